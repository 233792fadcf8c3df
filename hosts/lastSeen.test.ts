/*
 * Checks that a last-seen time held only in memory is stored when the app goes to the background
 * and is back at the next start. One app polls a simulated host over HTTP, and the test follows
 * the time from memory into its record. A second app then starts from the stored texts alone.
 */
import type * as NodeTimers from 'node:timers';
import { startHostSim, type HostSim } from '../dev/hostSim';
import { startApp } from '../testing/startApp';
import { readLastSeen, serializeHosts, type Host } from './host';
import { HOSTS_KEY, LAST_SEEN_KEY, RECORD_QUIET_MS } from './hostStore';
import { POLL_MS } from './live';

/**
 * The simulated host answers in real time, so the loops below pause on this timer between steps of
 * jest's clock.
 */
const real: typeof NodeTimers = jest.requireActual('node:timers');

let sim: HostSim;
beforeAll(async () => {
  sim = await startHostSim();
});
afterAll(() => sim.close());

it('the last-seen times a poll brings survive the app going to the background', async () => {
  const desk: Host = { id: 'desk', name: 'desk', base: sim.base, addedAt: 1 };
  const app = await startApp({ http: 'node', hosts: [desk], tokens: { desk: sim.tokens.main.token } });
  await app.until(() => expect(app.live.get().desk?.state).toBe('online'));
  const listAfterRound = app.writes(HOSTS_KEY).length;

  // A later poll that changes nothing but the time writes no list, and its time waits in memory.
  const asked = sim.counts.status;
  await app.act(() => jest.advanceTimersByTimeAsync(POLL_MS));
  while (sim.counts.status === asked) await app.act(() => new Promise((resolve) => real.setTimeout(resolve, 5)));
  const landed = Date.now();
  // The request is counted before its result is folded in; each turn passes one quiet wait.
  while (app.hostStore.hosts()[0]!.lastSeenAt! < landed) {
    await app.act(() => jest.advanceTimersByTimeAsync(RECORD_QUIET_MS));
    await app.act(() => new Promise((resolve) => real.setTimeout(resolve, 5)));
  }
  const seen = app.hostStore.hosts()[0]!.lastSeenAt!;
  expect(app.writes(HOSTS_KEY)).toHaveLength(listAfterRound);
  expect(app.writes(LAST_SEEN_KEY).map((text) => readLastSeen(text).get('desk'))).not.toContain(seen);

  await app.moveTo('background');
  await app.settle();
  const stored = { [HOSTS_KEY]: (await app.AsyncStorage.getItem(HOSTS_KEY))!, [LAST_SEEN_KEY]: (await app.AsyncStorage.getItem(LAST_SEEN_KEY))! };
  expect(readLastSeen(stored[LAST_SEEN_KEY]).get('desk')).toBe(seen);

  // The next start, offline, shows that time.
  const next = await startApp({ stored });
  expect(next.hostStore.hosts()[0]!.lastSeenAt).toBe(seen);
  // The list text still holds an older time, so the one shown came from the last-seen record.
  expect(serializeHosts(next.hostStore.hosts())).not.toBe(stored[HOSTS_KEY]);
});
