import { startHostSim, type HostSim } from '../dev/hostSim';
import { makeFetchClient } from '../platform/http';
import { limitKeyValue } from '../platform/keyValue';
import { limitSecrets } from '../platform/secrets';
import { PLATFORM_CALL_MS } from '../platform/timeLimit';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { serializeHosts, type Host } from './host';
import { createHostStore, HOSTS_KEY, RECORD_QUIET_MS, tokenKey } from './hostStore';
import { createLive, liveEntry, type LiveState } from './live';
import { probeStatus } from './probe';
import type { HostStatus, ProbeResult } from './status';

const http = makeFetchClient(nodeFetch);
const status: HostStatus = { v: 1, app: 'a', machine: 'm', kind: 'shared', scope: 'full', working: 1, attention: 2 };

async function setup(hosts: Host[], tokens: Record<string, string>, probe: (base: string, token: string) => Promise<ProbeResult>) {
  const kv = createMemoryKeyValue({ [HOSTS_KEY]: serializeHosts(hosts) });
  const secrets = createMemorySecrets(Object.fromEntries(Object.entries(tokens).map(([id, t]) => [tokenKey(id), t])));
  const store = createHostStore({ kv, secrets, newId: () => 'new', now: () => 500 });
  await store.load();
  kv.writes.length = 0;
  const live = createLive({ hosts: store, probe });
  const told = jest.fn();
  live.subscribe(told);
  return { kv, secrets, store, live, told };
}

const host = (id: string, base = `http://${id}.lan`): Host => ({ id, name: id, base, addedAt: 1 });

/** Moves the fake clock on until `work` settles, so that the store's batched write lands. */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS);
  return work;
}

describe('liveEntry', () => {
  it.each<[ProbeResult, ReturnType<typeof liveEntry>]>([
    [{ kind: 'ok', status }, { state: 'online', working: 1, attention: 2 }],
    [{ kind: 'ok', status: { ...status, needs: [] } }, { state: 'online', working: 1, attention: 2, needs: [] }],
    [{ kind: 'old' }, { state: 'online' }],
    [{ kind: 'unauthorized' }, { state: 'revoked' }],
    [{ kind: 'unreachable' }, { state: 'offline' }],
    [{ kind: 'busy' }, null],
    [{ kind: 'bad' }, null],
  ])('%j gives %j', (result, entry) => {
    expect(liveEntry(result)).toEqual(entry);
  });

  it.each<[string, ProbeResult, LiveState, ReturnType<typeof liveEntry>]>([
    ['a bad answer marks an online host failing, its facts kept', { kind: 'bad' }, { state: 'online', working: 3 }, { state: 'online', working: 3, failing: true }],
    ['so does a busy one', { kind: 'busy' }, { state: 'online' }, { state: 'online', failing: true }],
    ['a host failing already keeps its entry', { kind: 'bad' }, { state: 'online', failing: true }, null],
    ['an offline host stays as it was', { kind: 'bad' }, { state: 'offline' }, null],
    ['a good answer ends the failing', { kind: 'ok', status }, { state: 'online', failing: true }, { state: 'online', working: 1, attention: 2 }],
  ])('%s', (_case, result, before, entry) => {
    expect(liveEntry(result, before)).toEqual(entry);
  });
});

describe('probeHost', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('sets the entry, tells, and only then records the result in the host store', async () => {
    const { live, store, told, kv } = await setup([host('a')], { a: 't' }, async () => ({ kind: 'ok', status }));
    told.mockImplementation(() => expect(kv.writes).toHaveLength(0));
    await settled(live.probeHost('a'));
    expect(live.get()).toEqual({ a: { state: 'online', working: 1, attention: 2 } });
    expect(told).toHaveBeenCalledTimes(1);
    expect(store.hosts()[0]).toMatchObject({ lastSeenAt: 500, lastStatus: { app: 'a', kind: 'shared', scope: 'full' } });
    expect(kv.writes).toHaveLength(1);
  });

  it('keeps the entry and its counts on busy and bad, marked failing once, and records nothing for them', async () => {
    const results: ProbeResult[] = [{ kind: 'ok', status }, { kind: 'busy' }, { kind: 'bad' }];
    const { live, told, kv } = await setup([host('a')], { a: 't' }, async () => results.shift()!);
    await settled(live.probeHost('a'));
    const online = live.get().a;
    await live.probeHost('a');
    const failing = live.get();
    await live.probeHost('a');
    expect(live.get()).toBe(failing);
    expect(failing.a).toEqual({ ...online, failing: true });
    expect(told).toHaveBeenCalledTimes(2);
    expect(kv.writes).toHaveLength(1);
  });

  it('tells even when the new entry equals the old one', async () => {
    const { live, told } = await setup([host('a')], { a: 't' }, async () => ({ kind: 'unreachable' }));
    await live.probeHost('a');
    await live.probeHost('a');
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('changes nothing and records nothing for a host that is not in the list', async () => {
    const probe = jest.fn(async (): Promise<ProbeResult> => ({ kind: 'ok', status }));
    const { live, told, kv } = await setup([], { a: 't' }, probe);
    await live.probeHost('a');
    expect(probe).not.toHaveBeenCalled();
    expect(live.get()).toEqual({});
    expect(told).not.toHaveBeenCalled();
    expect(kv.writes).toHaveLength(0);
  });

  it.each<[string, Record<string, string>]>([
    ['no token stored', {}],
    ['an empty token', { a: '' }],
  ])('with %s sends nothing, shows the host as revoked and records nothing', async (_, tokens) => {
    const probe = jest.fn(async (): Promise<ProbeResult> => ({ kind: 'ok', status }));
    const { live, told, kv } = await setup([host('a', 'https://a.example')], tokens, probe);
    await live.probeHost('a');
    expect(probe).not.toHaveBeenCalled();
    expect(live.get()).toEqual({ a: { state: 'revoked' } });
    expect(told).toHaveBeenCalledTimes(1);
    expect(kv.writes).toHaveLength(0);
  });

  it('fails when the token cannot be read or the record not stored, and can probe again after', async () => {
    const { live, secrets, kv } = await setup([host('a')], { a: 't' }, async () => ({ kind: 'old' }));
    secrets.fail.get = new Error('locked');
    await expect(live.probeHost('a')).rejects.toThrow('locked');
    delete secrets.fail.get;
    kv.fail.set = new Error('full');
    await expect(settled(live.probeHost('a'))).rejects.toThrow('full');
    expect(live.get()).toEqual({ a: { state: 'online' } });
    delete kv.fail.set;
    await settled(live.probeHost('a'));
    expect(kv.writes).toHaveLength(1);
  });

  it.each<['token read' | 'record write']>([['token read'], ['record write']])(
    'a %s that never returns fails the probe after 10 s, and the host is probed again',
    async (stalled) => {
      const probe = jest.fn(async (): Promise<ProbeResult> => ({ kind: 'old' }));
      const kv = createMemoryKeyValue({ [HOSTS_KEY]: serializeHosts([host('a')]) });
      const secrets = createMemorySecrets({ [tokenKey('a')]: 't' });
      const store = createHostStore({ kv: limitKeyValue(kv), secrets: limitSecrets(secrets), newId: () => 'n', now: () => 1 });
      await store.load();
      // Only the first such call hangs.
      const once = <T extends object, K extends keyof T>(target: T, name: K) => {
        const real = target[name];
        target[name] = (() => {
          target[name] = real;
          return new Promise(() => {});
        }) as T[K];
      };
      if (stalled === 'token read') once(secrets, 'get');
      else once(kv, 'set');
      const live = createLive({ hosts: store, probe });
      const started = Date.now();
      await expect(settled(live.probeHost('a'))).rejects.toThrow('did not answer in 10 s');
      expect(Date.now() - started).toBeGreaterThanOrEqual(PLATFORM_CALL_MS);
      const again = settled(live.refreshHosts(['a']));
      // A list write waits for the one that stalled, so that the older list never lands last.
      if (stalled === 'record write') await expect(again).rejects.toThrow('did not answer in 10 s');
      else await again;
      expect(probe).toHaveBeenCalledTimes(stalled === 'token read' ? 1 : 2);
      expect(live.get()).toEqual({ a: { state: 'online' } });
    },
  );

  it('refreshHosts fails as soon as one fails while the others run to their end', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { live, secrets } = await setup([host('a'), host('b')], { a: 't' }, async (base) => {
      if (base === 'http://a.lan') await slow;
      return { kind: 'unreachable' };
    });
    secrets.get = async (key) => {
      if (key === tokenKey('b')) throw new Error('locked');
      return 't';
    };
    await expect(live.refreshHosts(['a', 'b'])).rejects.toThrow('locked');
    expect(live.get()).toEqual({});
    release();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(live.get()).toEqual({ a: { state: 'offline' } });
  });

  it('gives a host removed while its probe ran no entry back', async () => {
    let answer: (result: ProbeResult) => void = () => undefined;
    const { live, store } = await setup([host('a'), host('b')], { a: 't' }, () => new Promise((resolve) => (answer = resolve)));
    const probing = live.probeHost('a');
    await new Promise<void>((resolve) => setImmediate(resolve));
    await store.remove('a');
    live.forgetLive('a');
    answer({ kind: 'unauthorized' });
    await probing;
    expect(live.get()).toEqual({});
    expect(store.hosts()).toEqual([host('b')]);
  });

  it('forgetLive takes the entry out and tells', async () => {
    const { live, told } = await setup([host('a'), host('b')], { a: 't', b: 't' }, async () => ({ kind: 'unauthorized' }));
    await live.refreshHosts(['a', 'b']);
    told.mockClear();
    live.forgetLive('a');
    expect(live.get()).toEqual({ b: { state: 'revoked' } });
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('one request per host at a time, against a host', () => {
  let sim: HostSim;
  beforeAll(async () => {
    sim = await startHostSim();
  });
  afterAll(() => sim.close());

  it('makes one request when several screens, a push and a pull ask together', async () => {
    const { live, kv } = await setup([host('a', sim.base)], { a: sim.tokens.shared.token }, (base, token) =>
      probeStatus(base, token, http),
    );
    const before = sim.counts.status;
    const first = live.probeHost('a');
    await Promise.all([first, live.probeHost('a'), live.refreshHosts(['a']), live.refreshHosts(['a', 'a'])]);
    expect(sim.counts.status - before).toBe(1);
    expect(kv.writes).toHaveLength(1);
    expect(live.get().a).toEqual({ state: 'online', working: 0, attention: 0, needs: [] });
    await live.probeHost('a');
    expect(sim.counts.status - before).toBe(2);
  });
});
