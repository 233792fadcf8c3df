import type { Host } from '../../hosts/host';
import type { Need } from '../../hosts/status';
import type * as NodeTimers from 'node:timers';
import { RECORD_QUIET_MS } from '../../hosts/hostStore';
import { LIVE_DRAW_MS } from '../../hosts/live';
import { countDraws, forgetDraws, newDraws } from '../../testing/countDraws';
import { HOME_WORLD, startStatusServer } from './testing/homeScreen';
import { startApp } from '../../testing/startApp';

const HOSTS = 50;
const MINUTE_MS = 60_000;
// Node's own timers, which the router's fake timers leave alone.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');

let server: Awaited<ReturnType<typeof startStatusServer>>;
beforeAll(async () => {
  server = await startStatusServer();
});
afterAll(() => server.close());

const drawn = newDraws();
const forget = () => forgetDraws(drawn);
const mock = () => countDraws(drawn);

const needOf = (name: string, title: string): Need => ({
  id: `s-${name}`,
  title,
  project: 'drel',
  wait: 'question',
  since: Date.now() - 5 * MINUTE_MS,
});

it(`one host's change redraws that host's rows alone among ${HOSTS}, and every "ago" still moves on each minute`, async () => {
  const names = Array.from({ length: HOSTS }, (_, i) => `h${i}`);
  const hosts: Host[] = names.map((name, i) => ({ id: name, name, base: server.base(name), addedAt: i }));
  for (const name of names) server.answers.set(name, { working: 1, attention: 1, needs: [needOf(name, `Session ${name}`)] });
  const app = await startApp({
    ...HOME_WORLD,
    hosts,
    tokens: Object.fromEntries(names.map((name) => [name, `token-${name}`])),
    mock,
  });
  // Every host heard from and recorded.
  await app.until(() => expect(app.hostStore.hosts().filter((host) => host.lastSeenAt !== undefined)).toHaveLength(HOSTS));
  await app.until(() => expect(app.screen.getAllByText(/^drel · Asked you something · 5 min ago$/)).toHaveLength(HOSTS));

  forget();
  server.answers.set('h7', { working: 3, attention: 1, needs: [needOf('h7', 'Session h7, asked again')] });
  await app.act(async () => void app.live.probeHost('h7'));
  await app.until(() => expect(app.screen.getByText('Session h7, asked again')).toBeTruthy());
  expect(app.screen.getByLabelText(`${HOSTS + 2} working`)).toBeTruthy();
  expect(drawn.hostRows).toEqual(['h7']);
  expect(drawn.rows).toEqual(['Session h7, asked again']);

  forget();
  await app.act(async () => void jest.advanceTimersByTime(MINUTE_MS));
  expect(app.screen.getAllByText(/^drel · Asked you something · 6 min ago$/)).toHaveLength(HOSTS);
  expect(new Set(drawn.rows).size).toBe(HOSTS);
});

it('at 10 hosts, one host\'s change commits the screen once, drawing that host\'s row and its inbox row once each, and nothing else', async () => {
  const names = Array.from({ length: 10 }, (_, i) => `t${i}`);
  const hosts: Host[] = names.map((name, i) => ({ id: name, name, base: server.base(name), addedAt: i }));
  for (const name of names) server.answers.set(name, { working: 1, attention: 1, needs: [needOf(name, `Session ${name}`)] });
  const app = await startApp({ ...HOME_WORLD, hosts, tokens: Object.fromEntries(names.map((name) => [name, `token-${name}`])), mock });
  await app.until(() => expect(app.hostStore.hosts().filter((host) => host.lastSeenAt !== undefined)).toHaveLength(10));
  forget();
  server.answers.set('t3', { working: 2, attention: 1, needs: [needOf('t3', 'Session t3, asked again')] });
  await app.act(async () => void app.live.probeHost('t3'));
  await app.until(() => expect(app.screen.getByText('Session t3, asked again')).toBeTruthy());
  await app.until(() => expect(app.hostStore.hosts()[3]!.lastStatus).toBeDefined());
  await app.act(() => app.hostStore.flushRecords());
  // The recorded last-seen time is not drawn for a host that answers, so its record adds no commit to the live one.
  expect(drawn.homes).toBe(1);
  expect(drawn.hostRows).toEqual(['t3']);
  expect(drawn.rows).toEqual(['Session t3, asked again']);
});

it('the opening round over 200 hosts draws the home screen a handful of times, not once per answer', async () => {
  const names = Array.from({ length: 200 }, (_, i) => `r${i}`);
  const hosts: Host[] = names.map((name, i) => ({ id: name, name, base: server.base(name), addedAt: i }));
  for (const name of names) server.answers.set(name, { working: 1, attention: 1, needs: [needOf(name, `Session ${name}`)] });
  forget();
  const app = await startApp({
    ...HOME_WORLD,
    hosts,
    tokens: Object.fromEntries(names.map((name) => [name, `token-${name}`])),
    mock,
  });
  // Every answer lands while the fake clock stands still, so all of them fall within one wait.
  const pause = () => app.act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 10)));
  for (let turn = 0; turn < 1000 && Object.keys(app.live.get()).length < names.length; turn++) await pause();
  expect(Object.keys(app.live.get())).toHaveLength(names.length);
  await app.act(async () => void jest.advanceTimersByTime(LIVE_DRAW_MS));
  expect(app.screen.getByLabelText('200 working')).toBeTruthy();
  await app.act(async () => void jest.advanceTimersByTime(RECORD_QUIET_MS));
  await pause();
  expect(app.hostStore.hosts().every((host) => host.lastSeenAt !== undefined)).toBe(true);
  expect(drawn.homes).toBeLessThanOrEqual(5);
});
