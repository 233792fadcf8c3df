import type { Host } from '../hosts/host';
import type { Need } from '../hosts/status';
import type * as ReactModule from 'react';
import type * as HostRowModule from '../ui/HostRow';
import type * as RowModule from '../ui/Row';
import type * as NodeTimers from 'node:timers';
import { RECORD_QUIET_MS } from '../hosts/hostStore';
import { LIVE_DRAW_MS } from '../hosts/hub';
import { HOME_WORLD, startStatusServer } from './testing/homeScreen';
import { startApp } from '../testing/startApp';
import type * as HostListModule from './HostList';

const HOSTS = 50;
const MINUTE_MS = 60_000;
// Node's own timers, which the router's fake timers leave alone.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');

let server: Awaited<ReturnType<typeof startStatusServer>>;
beforeAll(async () => {
  server = await startStatusServer();
});
afterAll(() => server.close());

/** The host ids of the host rows drawn and the titles of the other rows drawn, in order; the home screen's commits. */
const drawn = { hostRows: [] as string[], rows: [] as string[], homes: 0 };
const forget = () => {
  drawn.hostRows.length = 0;
  drawn.rows.length = 0;
  drawn.homes = 0;
};

// Counts every draw of a host row and of an inbox or resume row, around the real ones, and every commit of the home screen.
function countDraws() {
  jest.doMock('../ui/HostRow', () => {
    const actual: typeof HostRowModule = jest.requireActual('../ui/HostRow');
    const { createElement, memo }: typeof ReactModule = require('react');
    const RealRow = (actual.HostRow as unknown as { type: (props: HostRowModule.HostRowProps) => ReactModule.ReactNode }).type;
    return {
      ...actual,
      HostRow: memo(function CountedHostRow(props: HostRowModule.HostRowProps) {
        drawn.hostRows.push(props.host.id);
        return createElement(RealRow, props);
      }),
    };
  });
  jest.doMock('./HostList', () => {
    const actual: typeof HostListModule = jest.requireActual('./HostList');
    const { createElement, Profiler }: typeof ReactModule = require('react');
    return {
      ...actual,
      HostList: () => createElement(Profiler, { id: 'home', onRender: () => drawn.homes++ }, createElement(actual.HostList)),
    };
  });
  jest.doMock('../ui/Row', () => {
    const actual: typeof RowModule = jest.requireActual('../ui/Row');
    const { createElement }: typeof ReactModule = require('react');
    return {
      ...actual,
      Row: function CountedRow(props: RowModule.RowProps) {
        drawn.rows.push(props.title);
        return createElement(actual.Row, props);
      },
    };
  });
}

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
    mock: countDraws,
  });
  // Every host heard from and recorded.
  await app.until(() => expect(app.hostStore.hosts().filter((host) => host.lastSeenAt !== undefined)).toHaveLength(HOSTS));
  await app.until(() => expect(app.screen.getAllByText(/^drel · Asked you something · 5 min ago$/)).toHaveLength(HOSTS));

  forget();
  server.answers.set('h7', { working: 3, attention: 1, needs: [needOf('h7', 'Session h7, asked again')] });
  await app.act(async () => void app.live.probeHost('h7'));
  await app.until(() => expect(app.screen.getByText('Session h7, asked again')).toBeTruthy());
  expect(app.screen.getByLabelText(`${HOSTS + 2} working`)).toBeTruthy();
  // The live entry, then the recorded host: each of the two draws that host's rows and no other.
  expect(new Set(drawn.hostRows)).toEqual(new Set(['h7']));
  expect(new Set(drawn.rows)).toEqual(new Set(['Session h7, asked again']));
  expect(drawn.hostRows.length).toBeLessThanOrEqual(2);
  expect(drawn.rows.length).toBeLessThanOrEqual(2);

  forget();
  await app.act(async () => void jest.advanceTimersByTime(MINUTE_MS));
  expect(app.screen.getAllByText(/^drel · Asked you something · 6 min ago$/)).toHaveLength(HOSTS);
  expect(new Set(drawn.rows).size).toBe(HOSTS);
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
    mock: countDraws,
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
