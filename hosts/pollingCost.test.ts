import { startHostSim, type HostSim } from '../dev/hostSim';
import { makeFetchClient } from '../platform/http';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { serializeHosts } from './host';
import { createHostStore, HOSTS_KEY, LAST_SEEN_KEY, LAST_SEEN_WRITE_MS, RECORD_QUIET_MS, tokenKey } from './hostStore';
import { createLive, POLL_MS } from './live';
import { startPolling } from './polling';
import { probeStatus } from './probe';

const http = makeFetchClient(nodeFetch);
const ids = ['a', 'b', 'c', 'd'];
let sims: HostSim[];

beforeAll(async () => {
  sims = await Promise.all(ids.map(() => startHostSim()));
  sims[2]!.state.answer = 'old';
  sims[3]!.state.answer = 'busy';
});
afterAll(() => Promise.all(sims.map((sim) => sim.close())));

// Real HTTP runs outside the fake clock; only the polling timers are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

it('costs each polled host one request per 15000 ms, one list write for the opening round and the last-seen times at most once a minute, whoever asks', async () => {
  const hosts = ids.map((id, i) => ({ id, name: id, base: sims[i]!.base, addedAt: 1 }));
  const kv = createMemoryKeyValue({ [HOSTS_KEY]: serializeHosts(hosts) });
  const secrets = createMemorySecrets(
    Object.fromEntries(ids.map((id, i) => [tokenKey(id), sims[i]!.tokens.shared.token])),
  );
  const store = createHostStore({ kv, secrets, newId: () => 'x', now: () => 1 });
  await store.load();
  // Every request the test starts is answered before the clock moves on.
  const pending: Promise<unknown>[] = [];
  const track = <T>(work: Promise<T>): Promise<T> => {
    pending.push(work.catch(() => undefined));
    return work;
  };
  // Node's setImmediate, which the fake clock leaves alone, lets each probe go on to its request and past it.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  const settle = async () => {
    do {
      await turn();
      while (pending.length > 0) await pending.shift();
      await turn();
    } while (pending.length > 0);
  };
  const live = createLive({ hosts: store, probe: (base, token) => track(probeStatus(base, token, http)) });
  const asked = { probeHost: live.probeHost, refreshHosts: live.refreshHosts };
  const appState = createFakeAppState();
  // The home screen and the switcher poll the same hosts.
  const home = startPolling(ids, { appState, ...asked });
  const switcher = startPolling(ids, { appState, ...asked });
  await settle();

  const period = POLL_MS / ids.length;
  for (let tick = 0; tick < 60_000 / period; tick++) {
    jest.advanceTimersByTime(period);
    // A push for the host whose turn it is lands while its probe is under way.
    void asked.probeHost(ids[tick % ids.length]!);
    await settle();
  }
  await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS);
  home();
  switcher();

  // The opening round, then one turn per host every 15000 ms for a minute.
  expect(sims.map((sim) => sim.counts.status)).toEqual([5, 5, 5, 5]);
  // The opening round's three "ok" and "old" together; the turns after it change only last-seen times.
  expect(kv.writes.filter((write) => write.key === HOSTS_KEY)).toHaveLength(1);
  expect(kv.writes.filter((write) => write.key === LAST_SEEN_KEY).length).toBeLessThanOrEqual(1 + 60_000 / LAST_SEEN_WRITE_MS);
  expect(live.get()).toEqual({
    a: { state: 'online', working: 0, attention: 0, needs: [] },
    b: { state: 'online', working: 0, attention: 0, needs: [] },
    c: { state: 'online' },
  });
});
