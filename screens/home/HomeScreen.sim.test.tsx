import { startHostSim, type HostSim } from '../../dev/hostSim';
import type { Host } from '../../hosts/host';
import { STATUS_TIMEOUT_MS } from '../../hosts/probe';
import { makeFetchClient } from '../../platform/http';
import { nodeOwnFetch } from '../../platform/testing/nodeOwnFetch';
import { coloursOf } from '../../theme/look';
import { HOME_WORLD, pull, refreshControl } from './testing/homeScreen';
import { startApp } from '../../testing/startApp';

const zinc = coloursOf('zinc', 'dark');
const MINUTE_MS = 60_000;

let desk: HostSim;
let attic: HostSim;
beforeAll(async () => {
  const now = Date.now();
  desk = await startHostSim({
    state: {
      machine: 'desk',
      working: 1,
      attention: 2,
      needs: [
        { id: 'fix', title: 'Fix the build', project: 'drel', wait: 'failed', since: now - 30 * MINUTE_MS },
        { id: 'docs', title: 'Write the docs', project: null, wait: 'question', since: now - 5 * MINUTE_MS },
      ],
    },
  });
  attic = await startHostSim({ state: { answer: 'silent' } });
});
afterAll(async () => {
  await desk.close();
  await attic.close();
});

it('two simulated hosts, one busy and one silent, fill the inbox, the totals and the rows; a pull asks each once', async () => {
  // The silent host comes first, so that the polling tick during the pull finds its probe still running.
  const hosts: Host[] = [
    { id: 'attic', name: 'Attic', base: attic.base, addedAt: 1 },
    { id: 'desk', name: 'Desk', base: desk.base, addedAt: 2 },
  ];
  const app = await startApp({
    ...HOME_WORLD,
    hosts,
    tokens: { attic: attic.tokens.main.token, desk: desk.tokens.shared.token },
  });
  const labels = () => app.screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

  await app.until(() => expect(app.live.get().desk?.state).toBe('online'));
  expect(app.live.get().attic).toBeUndefined();
  expect(app.screen.getByLabelText('1/2 hosts online')).toBeTruthy();

  // The silent host is given up on when its probe times out.
  await app.act(async () => void jest.advanceTimersByTime(STATUS_TIMEOUT_MS));
  await app.until(() => expect(app.live.get().attic?.state).toBe('offline'));

  // Needs you: the silent host's note, then the busy host's sessions, newest first.
  const hostLines = app.screen.getAllByText(/^(Attic|Desk)$/).map((text) => [text.props.children].flat().join('').trim());
  expect(hostLines).toEqual(['Attic', 'Desk', 'Attic', 'Desk']);
  expect(app.screen.getAllByText('Offline')[0]!.props.style).toContainEqual({ color: zinc['muted-foreground'] });
  const rows = labels();
  const needs = rows.filter((label) => /^(Write|Fix|\d+ (more|need))/.test(label));
  expect(needs).toEqual(['Write the docs, Asked you something · 5 min ago', 'Fix the build, drel · Turn failed · 30 min ago']);

  // All hosts.
  expect(app.screen.getByLabelText('1 working')).toBeTruthy();
  expect(app.screen.getByLabelText('2 need you')).toBeTruthy();
  expect(app.screen.getByLabelText('1/2 hosts online')).toBeTruthy();

  // Hosts, in list order.
  const port = (sim: HostSim) => new URL(sim.base).host;
  expect(rows.filter((label) => /^(Attic|Desk),/.test(label))).toEqual([
    'Attic, Never reached, http, Offline',
    `Desk, ${port(desk)}, http, 1 working, 2 need you`,
  ]);
  await app.until(() => expect(app.hostStore.hosts()[1]!.lastSeenAt).toBeDefined());

  const before = { attic: attic.counts.status, desk: desk.counts.status };
  await pull(app);
  expect(refreshControl(app).refreshing).toBe(true);
  await app.until(() => expect(desk.counts.status).toBe(before.desk + 1));
  await app.until(() => expect(attic.counts.status).toBe(before.attic + 1));
  // Still waiting for the silent host.
  expect(refreshControl(app).refreshing).toBe(true);
  await app.act(async () => void jest.advanceTimersByTime(STATUS_TIMEOUT_MS));
  await app.until(() => expect(refreshControl(app).refreshing).toBe(false));
  expect({ attic: attic.counts.status, desk: desk.counts.status }).toEqual({ attic: before.attic + 1, desk: before.desk + 1 });
  expect(app.screen.getByLabelText('1/2 hosts online')).toBeTruthy();
});

it('a host that lists 10,000 sessions, some under one id, and counts past a thousand draws 20 rows and 999+', async () => {
  const now = Date.now();
  const flood = await startHostSim({
    state: {
      machine: 'flood',
      working: 1e300,
      attention: 1e300,
      // Ten ids only, so that the rows drawn share them.
      needs: Array.from({ length: 10_000 }, (_, i) => ({ id: `s${i % 10}`, title: `Session ${i}`, project: null, wait: 'question', since: now - i })),
    },
  });
  const errors = jest.spyOn(console, 'error');
  try {
    const app = await startApp({
      ...HOME_WORLD,
      hosts: [{ id: 'flood', name: 'Flood', base: flood.base, addedAt: 1 }],
      tokens: { flood: flood.tokens.shared.token },
      http: makeFetchClient(nodeOwnFetch),
    });
    await app.until(() => expect(app.screen.getByLabelText('999+ more on this host, Open the host to see them')).toBeTruthy());
    const labels = app.screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
    expect(labels.filter((label) => label.startsWith('Session '))).toEqual(
      Array.from({ length: 20 }, (_, i) => `Session ${i}, Asked you something · just now`),
    );
    expect(app.screen.getByLabelText('999+ working')).toBeTruthy();
    expect(app.screen.getByLabelText('999+ need you')).toBeTruthy();
    expect(labels).toContain(`Flood, ${new URL(flood.base).host}, http, 999+ working, 999+ need you`);
    expect(errors.mock.calls.filter(([message]) => /same key/.test(String(message)))).toEqual([]);
  } finally {
    errors.mockRestore();
    await flood.close();
  }
});
