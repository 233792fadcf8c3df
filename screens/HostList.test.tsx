import type * as NodeTimers from 'node:timers';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import type { Host } from '../hosts/host';
import { tokenKey } from '../hosts/hostStore';
import { POLL_MS } from '../hosts/live';
import { FORGET_PUSH_LIMIT_MS } from '../push/registration';
import type { Need } from '../hosts/status';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { screenColoursOf, type Role } from '../theme/look';
import { HOME_WORLD, pull, refreshControl, startStatusServer, type StatusAnswer } from './testing/homeScreen';
import { startApp, type App, type AppSetup } from '../testing/startApp';

const zinc = screenColoursOf('zinc', 'dark');
// Node's own timers, which the router's fake timers leave alone.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');
const HOUR_MS = 3_600_000;

let server: Awaited<ReturnType<typeof startStatusServer>>;
beforeAll(async () => {
  server = await startStatusServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.answers.clear();
  server.counts.clear();
});

/** A host on the status server under its name; its id is its name too. */
const hostNamed = (name: string, extra: Partial<Host> = {}): Host => ({
  id: name,
  name,
  base: server.base(name),
  addedAt: 1,
  ...extra,
});

const need = (id: string, since: number, extra: Partial<Need> = {}): Need => ({
  id,
  title: `Session ${id}`,
  project: 'drel',
  wait: 'question',
  since,
  ...extra,
});

/**
 * The home screen with these hosts answering as given, once each host with an
 * answer has its live entry. Hosts on the server without an answer are asked
 * and never answer; other hosts have no token, and show as revoked.
 */
async function home(hosts: Host[], answers: Record<string, StatusAnswer> = {}, setup: AppSetup = {}) {
  const tokens: Record<string, string> = {};
  for (const host of hosts) {
    const answer = answers[host.id] ?? (host.base === server.base(host.id) ? 'silent' : null);
    if (answer === null) continue;
    server.answers.set(host.id, answer);
    tokens[host.id] = `token-${host.id}`;
  }
  const app = await startApp({ ...HOME_WORLD, hosts, tokens, ...setup });
  const revoked = hosts.filter((host) => !(host.id in tokens)).map((host) => host.id);
  await app.until(() => expect(Object.keys(app.live.get()).sort()).toEqual([...Object.keys(answers), ...revoked].sort()));
  return app;
}

const styleOf = (element: TestInstance) => StyleSheet.flatten(element.props.style);
const colourOf = (app: App, text: string) => styleOf(app.screen.getAllByText(text)[0]!).color;
/** The state dot of the row with this label: its colour and whether it is a ring. */
function dotOf(app: App, label: string | RegExp) {
  const dot = styleOf(app.screen.getByRole('button', { name: label }).children[0] as TestInstance);
  return dot.borderWidth ? { colour: dot.borderColor, hollow: true } : { colour: dot.backgroundColor, hollow: false };
}
const hostRow = (app: App, name: string) => app.screen.getByRole('button', { name: new RegExp(`^${name},`) });
const press = (app: App, element: TestInstance) => app.act(async () => void app.fireEvent.press(element));
const pressButton = (app: App, name: string) => press(app, app.screen.getByRole('button', { name }));
/** Gives work that was wrongly started the time to show: the fake clock moves on, then a real pause. */
async function settle(app: App, fakeMs: number) {
  await app.act(async () => void jest.advanceTimersByTime(fakeMs));
  await app.act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 300)));
}
const menuRows = (app: App) => app.screen.queryAllByRole('menuitem').map((row) => row.props.accessibilityLabel);

async function openMenu(app: App, name: string) {
  await pressButton(app, `${name} menu`);
  return app.screen.getByRole('heading', { name });
}

describe('home screen', () => {
  it('with no hosts shows the empty text and the bottom bar, and polls nothing', async () => {
    const app = await startApp(HOME_WORLD);
    expect(app.screen.getByText('No hosts yet')).toBeTruthy();
    expect(
      app.screen.getByText('Open Settings → Remote in Drel on each machine, then scan its QR code or paste its link.'),
    ).toBeTruthy();
    for (const heading of ['Resume', 'Needs you', 'All hosts', 'Hosts']) {
      expect(app.screen.queryByRole('heading', { name: heading })).toBeNull();
    }
    expect(styleOf(app.screen.getByRole('button', { name: 'Scan QR code' })).backgroundColor).toBe(zinc.primary);
    expect(styleOf(app.screen.getByRole('button', { name: 'Paste link' })).borderColor).toBe(zinc.input);
    expect(server.counts.size).toBe(0);
    expect(app.screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['Settings', '/settings'],
    ['Scan QR code', '/scan'],
    ['Paste link', '/add'],
  ])('"%s" opens %s', async (button, path) => {
    const app = await startApp(HOME_WORLD);
    await pressButton(app, button);
    expect(app.screen).toHavePathname(path);
  });

  it('right after start, with hosts not heard from yet, both blocks are asking', async () => {
    const app = await home([hostNamed('desk'), hostNamed('attic')]);
    expect(app.screen.getAllByText('Asking your hosts…')).toHaveLength(2);
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc['muted-foreground'], hollow: true });
  });

  it('with every host offline, lists each with its note, and no host is reachable', async () => {
    const lastSeenAt = Date.now() - 2 * HOUR_MS - 60_000;
    const app = await home([hostNamed('desk', { lastSeenAt }), hostNamed('attic')], { desk: 'drop', attic: 'drop' });
    expect(app.screen.getByText('Offline · last seen 2 h ago')).toBeTruthy();
    // The section note comes first; the host row repeats the fact.
    expect(app.screen.getAllByText('Offline')).toHaveLength(3);
    expect(app.screen.getByText('No host is reachable right now.')).toBeTruthy();
    expect(app.screen.getByText('Last seen 2 h ago')).toBeTruthy();
    expect(app.screen.getByText('Never reached')).toBeTruthy();
  });

  it.each<{ case: string; answer: StatusAnswer; seenAgoMs?: number; note: string; role: Role }>([
    { case: 'offline, seen before', answer: 'drop', seenAgoMs: 90_000, note: 'Offline · last seen 1 min ago', role: 'muted-foreground' },
    { case: 'offline, never reached', answer: 'drop', note: 'Offline', role: 'muted-foreground' },
    { case: 'revoked', answer: { status: 401 }, note: 'Link revoked', role: 'destructive' },
    { case: 'an old server', answer: { status: 404 }, note: 'Update this host to see which sessions', role: 'warning' },
    { case: 'counts without a list', answer: { attention: 2 }, note: 'Update this host to see which sessions', role: 'warning' },
  ])('a section note: $case', async ({ answer, seenAgoMs, note, role }) => {
    const seen = seenAgoMs === undefined ? {} : { lastSeenAt: Date.now() - seenAgoMs };
    const app = await home([hostNamed('desk', seen)], { desk: answer });
    expect(colourOf(app, note)).toBe(zinc[role]);
  });

  it('lists the sessions that need the user, newest first, with their waits, and a row for the rest', async () => {
    const now = Date.now();
    const app = await home([hostNamed('desk'), hostNamed('attic'), hostNamed('shed')], {
      desk: {
        attention: 5,
        needs: [need('old', now - 3 * HOUR_MS, { wait: 'permission' }), need('a/b 1', now - 90_000, { project: null, wait: 'done' })],
      },
      attic: { attention: 1, needs: [] },
      shed: { attention: 2, needs: [need('gone', 0, { wait: 'ended' }), need('seen', now, { wait: 'unread', project: '' })] },
    });
    const labels = app.screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);
    const first = labels.findIndex((label) => label.startsWith('Session'));
    expect(labels.slice(first, first + 6)).toEqual([
      'Session a/b 1, Finished · 1 min ago',
      'Session old, drel · Wants permission · 3 h ago',
      '3 more on this host, Open the host to see them',
      '1 needs you, Open the host to see them',
      'Session seen, Unread · just now',
      'Session gone, drel · Exited',
    ]);
    expect(dotOf(app, /^Session old,/)).toEqual({ colour: zinc.warning, hollow: false });
    expect(dotOf(app, /^Session a\/b 1,/)).toEqual({ colour: zinc.success, hollow: false });
    expect(dotOf(app, /^Session gone,/)).toEqual({ colour: zinc['muted-foreground'], hollow: true });
    expect(dotOf(app, /^Session seen,/)).toEqual({ colour: zinc['muted-foreground'], hollow: false });
    expect(dotOf(app, /^3 more/)).toEqual({ colour: zinc.warning, hollow: false });

    await press(app, app.screen.getByRole('button', { name: /^Session a\/b 1,/ }));
    expect(app.screen).toHavePathname('/h/desk');
    expect(app.screen).toHaveSearchParams({ hostId: 'desk', session: 'a/b 1' });
    await app.act(async () => app.router.back());
    await press(app, app.screen.getByRole('button', { name: /^1 needs you/ }));
    expect(app.screen).toHavePathname('/h/attic');
    expect(app.screen).toHaveSearchParams({ hostId: 'attic' });
  });

  it('a host with no rows and more than one waiting says "need you"', async () => {
    const app = await home([hostNamed('desk')], { desk: { attention: 2, needs: [] } });
    expect(app.screen.getByRole('button', { name: /^2 need you,/ })).toBeTruthy();
  });

  it.each<{ attention: number[]; label: string; attentionRole: Role; working: number; workingRole: Role }>([
    { attention: [1, 0], label: 'needs you', attentionRole: 'warning', working: 0, workingRole: 'foreground' },
    { attention: [0, 0], label: 'need you', attentionRole: 'foreground', working: 3, workingRole: 'info' },
    { attention: [1, 1], label: 'need you', attentionRole: 'warning', working: 0, workingRole: 'foreground' },
  ])('totals: $attention attention read "$label"', async ({ attention, label, attentionRole, working, workingRole }) => {
    const app = await home([hostNamed('desk'), hostNamed('attic'), hostNamed('shed')], {
      desk: { attention: attention[0], working, needs: [] },
      attic: { attention: attention[1], needs: [] },
      shed: 'drop',
    });
    const total = attention[0]! + attention[1]!;
    expect(app.screen.getByLabelText(`${total} ${label}`)).toBeTruthy();
    expect(app.screen.getByLabelText(`${working} working`)).toBeTruthy();
    expect(app.screen.getByLabelText('2/3 hosts online')).toBeTruthy();
    expect(styleOf(app.screen.getByText(String(working), { includeHiddenElements: true })).color).toBe(zinc[workingRole]);
    expect(styleOf(app.screen.getByText(String(total), { includeHiddenElements: true })).color).toBe(zinc[attentionRole]);
  });

  it('host rows show the live facts, the attention pill, the http tag, and open the host', async () => {
    const secure: Host = { id: 'far', name: 'far', base: 'https://far.example', addedAt: 1 };
    const app = await home([hostNamed('desk'), secure], { desk: { working: 2, attention: 3, needs: [] } });
    expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, http, 2 working, 3 needs you$/);
    const pill = styleOf(app.screen.getByText('3 needs you'));
    expect(pill).toMatchObject({ backgroundColor: '#f59e0b', color: '#000000' });
    expect(hostRow(app, 'far').props.accessibilityLabel).toBe('far, far.example, Link revoked');
    await press(app, hostRow(app, 'far'));
    expect(app.screen).toHavePathname('/h/far');
  });

  it('a host whose token cannot be read is asked nothing, says its link no longer works, and a new link mends it', async () => {
    server.answers.set('desk', { working: 1, needs: [] });
    const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')] });
    await app.until(() => expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, Link revoked$/));
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.destructive, hollow: true });
    expect(app.screen.queryByText('Asking your hosts…')).toBeNull();
    expect(server.counts.get('desk')).toBeUndefined();

    await openMenu(app, 'desk');
    await press(app, app.screen.getByRole('menuitem', { name: 'Replace link' }));
    await app.act(async () => void app.fireEvent.changeText(app.screen.getByLabelText('Link'), `${server.base('desk')}/home/#token=new`));
    await pressButton(app, 'Replace');
    // The status server hands out main tokens.
    await app.until(() => app.screen.getByRole('button', { name: 'Add anyway' }));
    await pressButton(app, 'Add anyway');
    await app.until(() => expect(hostRow(app, 'desk').props.accessibilityLabel).toMatch(/, 1 working$/));
    expect(await app.hostStore.token('desk')).toBe('new');
  });

  it('a host that only fails after an answer keeps its facts, and past three poll periods says when it last answered', async () => {
    const app = await home([hostNamed('desk')], { desk: { working: 2, needs: [] } });
    server.answers.set('desk', { status: 500 });
    for (let period = 1; period <= 3; period++) {
      await app.act(async () => void jest.advanceTimersByTime(POLL_MS));
      await app.until(() => expect(server.counts.get('desk')).toBe(1 + period));
    }
    expect(hostRow(app, 'desk').props.accessibilityLabel).toBe(`desk, ${new URL(server.base('desk')).host}, http, 2 working`);
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: false });

    await app.act(async () => void jest.advanceTimersByTime(4.5 * 60_000 - 3 * POLL_MS));
    expect(hostRow(app, 'desk').props.accessibilityLabel).toBe('desk, Last answered 4 min ago, http, 2 working');
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc.success, hollow: true });
    expect(app.live.get().desk).toEqual({ state: 'online', working: 2, attention: 0, needs: [] });
  });

  describe('resume', () => {
    const desk = (): Host => hostNamed('desk');

    it('without a record says where the last session will show', async () => {
      const app = await home([desk()]);
      expect(app.screen.getByText('The session you last opened in the Hub shows here.')).toBeTruthy();
    });

    it.each<{ case: string; session: boolean; answer?: StatusAnswer; title: string; sub: string; hollow: boolean }>([
      { case: 'a session', session: true, answer: { needs: [] }, title: 'Fix the build', sub: 'drel · desk', hollow: false },
      { case: 'a host alone', session: false, answer: { needs: [] }, title: 'desk', sub: 'desk', hollow: false },
      { case: 'an offline host', session: true, answer: 'drop', title: 'Fix the build', sub: 'drel · desk · Offline', hollow: true },
    ])('shows $case and leads back to it', async ({ session, answer, title, sub, hollow }) => {
      const resume = {
        hostId: 'desk',
        at: 5,
        ...(session && { session: { id: 's 1', title: 'Fix the build', project: 'drel' } }),
      };
      const app = await home([desk()], answer ? { desk: answer } : {}, { resume });
      // Named as it reads, title first.
      const label = `${title}, ${sub}`;
      // The sub line is the row's last text; without a session it repeats the title.
      expect(app.within(app.screen.getByRole('button', { name: label })).getAllByText(sub).length).toBeGreaterThan(0);
      expect(dotOf(app, label)).toEqual({ colour: zinc['muted-foreground'], hollow });
      await pressButton(app, label);
      expect(app.screen).toHavePathname('/h/desk');
      expect(app.screen).toHaveSearchParams(session ? { hostId: 'desk', session: 's 1' } : { hostId: 'desk' });
    });
  });

  describe('notices', () => {
    it('an unknown host is noted in the warning colour', async () => {
      const app = await startApp({ ...HOME_WORLD, route: '/?notice=unknown-host' });
      expect(styleOf(app.screen.getByText('That host is not in this Hub.')).color).toBe(zinc.warning);
    });

    it.each([
      ['while a share is held', true],
      ['not once no share is held', false],
    ])('a share asks for a host %s', async (_case, held) => {
      const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk'), hostNamed('attic')] });
      if (held) app.shareStore.put({ text: 'from another app', files: [] });
      await app.act(async () => app.router.push('/?notice=share'));
      const notice = app.screen.queryByText('Choose a host for what you shared.');
      if (held) expect(styleOf(notice!).color).toBe(zinc.foreground);
      else expect(notice).toBeNull();
    });
  });

  describe('polling', () => {
    it('polls while the screen has the focus, and refreshes all hosts on coming back', async () => {
      const app = await home([hostNamed('desk'), hostNamed('attic')], { desk: { needs: [] }, attic: { needs: [] } });
      const probes = () => [server.counts.get('desk'), server.counts.get('attic')];
      expect(probes()).toEqual([1, 1]);
      await app.act(async () => app.appState.set('background'));
      await app.act(async () => app.appState.set('active'));
      await app.until(() => expect(probes()).toEqual([2, 2]));

      // Under another screen neither a return to the app nor the ticks probe.
      await pressButton(app, 'Settings');
      await app.act(async () => app.appState.set('background'));
      await app.act(async () => app.appState.set('active'));
      await settle(app, POLL_MS);
      expect(probes()).toEqual([2, 2]);
      await app.act(async () => app.router.back());
      await app.until(() => expect(probes()).toEqual([3, 3]));
    });

    it('keeps probe results for one write a moment, and writes them when the app leaves the foreground', async () => {
      server.answers.set('desk', { needs: [] });
      const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')], tokens: { desk: 'token-desk' } });
      // Waits on the real clock alone: `until` would write the results itself.
      const pause = () => app.act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 10)));
      const seen = () => app.hostStore.hosts()[0]!.lastSeenAt;
      for (let turn = 0; turn < 300 && !app.live.get().desk; turn++) await pause();
      await pause();
      expect(app.live.get().desk).toMatchObject({ state: 'online' });
      expect(seen()).toBeUndefined();

      await app.act(async () => app.appState.set('background'));
      await pause();
      expect(seen()).toBeDefined();
    });

    it('a pull whose probe fails stops its indicator and keeps what was heard', async () => {
      const app = await home([hostNamed('desk')], { desk: { working: 2, needs: [] } });
      jest.mocked(app.secrets.getItemAsync).mockRejectedValueOnce(new Error('locked'));
      await pull(app);
      await app.until(() => expect(refreshControl(app).refreshing).toBe(false));
      expect(app.screen.getByLabelText('2 working')).toBeTruthy();
      expect(refreshControl(app)).toMatchObject({ colors: [zinc.primary], progressBackgroundColor: zinc.card });
    });
  });

  describe('host menu', () => {
    const THREE = ['desk', 'attic', 'shed'];
    const three = () => THREE.map((name) => hostNamed(name));

    it.each<[string, string[], string, string[]]>([
      ['the first host', THREE, 'desk', ['Rename', 'Replace link', 'Move down', 'Remove']],
      ['a middle host', THREE, 'attic', ['Rename', 'Replace link', 'Move up', 'Move down', 'Remove']],
      ['the last host', THREE, 'shed', ['Rename', 'Replace link', 'Move up', 'Remove']],
      ['the only host', ['desk'], 'desk', ['Rename', 'Replace link', 'Remove']],
    ])('menu rows of %s', async (_case, names, name, rows) => {
      const app = await home(names.map((each) => hostNamed(each)));
      await openMenu(app, name);
      expect(menuRows(app)).toEqual(rows);
      expect(colourOf(app, 'Remove')).toBe(zinc.destructive);
      expect(colourOf(app, 'Rename')).toBe(zinc['popover-foreground']);
    });

    it('moves a host up and down and closes; the backdrop closes it too', async () => {
      const app = await home(three());
      await openMenu(app, 'attic');
      await press(app, app.screen.getByRole('menuitem', { name: 'Move up' }));
      expect(menuRows(app)).toEqual([]);
      await app.until(() => expect(app.hostStore.hosts().map((host) => host.id)).toEqual(['attic', 'desk', 'shed']));
      await openMenu(app, 'attic');
      expect(menuRows(app)).not.toContain('Move up');
      await press(app, app.screen.getByRole('menuitem', { name: 'Move down' }));
      await app.until(() => expect(app.hostStore.hosts().map((host) => host.id)).toEqual(['desk', 'attic', 'shed']));
      await openMenu(app, 'attic');
      await press(app, app.screen.getByRole('button', { name: 'Close', includeHiddenElements: true }));
      expect(menuRows(app)).toEqual([]);
    });

    it('replaces a link on the add screen', async () => {
      const app = await home(three());
      await openMenu(app, 'shed');
      await press(app, app.screen.getByRole('menuitem', { name: 'Replace link' }));
      expect(app.screen).toHavePathname('/add');
      expect(app.screen).toHaveSearchParams({ replace: 'shed' });
    });

    it.each([
      ['a trimmed new name', '  Laptop  ', 'Laptop'],
      ['a name of only blanks leaves the name', '   ', 'desk'],
    ])('renames with %s and closes the sheet', async (_case, typed, stored) => {
      const app = await home([hostNamed('desk')]);
      await openMenu(app, 'desk');
      await press(app, app.screen.getByRole('menuitem', { name: 'Rename' }));
      expect(menuRows(app)).toEqual([]);
      expect(app.screen.getByRole('heading', { name: 'Rename host' })).toBeTruthy();
      const field = app.screen.getByLabelText('Name');
      expect(field.props).toMatchObject({ value: 'desk', autoFocus: true, selectTextOnFocus: true });
      expect(styleOf(field).borderColor).toBe(zinc.input);
      await app.act(async () => void app.fireEvent.changeText(field, typed));
      await pressButton(app, 'Save');
      expect(app.screen.queryByRole('heading', { name: 'Rename host' })).toBeNull();
      await app.until(() => expect(app.hostStore.hosts()[0]!.name).toBe(stored));
      expect(hostRow(app, stored)).toBeTruthy();
    });

    it('cancelling a rename keeps the name', async () => {
      const app = await home([hostNamed('desk')]);
      await openMenu(app, 'desk');
      await press(app, app.screen.getByRole('menuitem', { name: 'Rename' }));
      await app.act(async () => void app.fireEvent.changeText(app.screen.getByLabelText('Name'), 'Laptop'));
      await pressButton(app, 'Cancel');
      expect(app.screen.queryByRole('heading', { name: 'Rename host' })).toBeNull();
      // The store runs its changes in turn: once this one is done, any rename started before it is too.
      await app.act(() => app.hostStore.move('desk', 1));
      expect(app.hostStore.hosts()[0]!.name).toBe('desk');
    });

    it('removes a host everywhere once confirmed, and its row leaves the list', async () => {
      const app = await home([hostNamed('desk'), hostNamed('attic')], { desk: { needs: [] }, attic: { needs: [] } });
      await openMenu(app, 'desk');
      await press(app, app.screen.getByRole('menuitem', { name: 'Remove' }));
      expect(menuRows(app)).toEqual([]);
      expect(app.screen.getByRole('heading', { name: 'Remove desk?' })).toBeTruthy();
      expect(app.screen.getByText('The Hub forgets this host and its link. Nothing changes on the host.')).toBeTruthy();
      expect(styleOf(app.screen.getByRole('button', { name: 'Remove' })).backgroundColor).toBe(`${zinc.destructive}33`);
      await pressButton(app, 'Remove');
      expect(app.screen.queryByRole('heading', { name: 'Remove desk?' })).toBeNull();
      await app.until(() => expect(app.screen.queryByRole('button', { name: /^desk,/ })).toBeNull());
      expect(app.hostStore.hosts().map((host) => host.id)).toEqual(['attic']);
      expect(Object.keys(app.live.get())).toEqual(['attic']);
      expect(await app.secrets.getItemAsync(tokenKey('desk'))).toBeNull();
      expect(app.screen.getByLabelText('1/1 hosts online')).toBeTruthy();
    });

    it('cancelling a removal keeps the host', async () => {
      const app = await home([hostNamed('desk')]);
      await openMenu(app, 'desk');
      await press(app, app.screen.getByRole('menuitem', { name: 'Remove' }));
      await pressButton(app, 'Cancel');
      expect(app.screen.queryByRole('heading', { name: 'Remove desk?' })).toBeNull();
      await settle(app, FORGET_PUSH_LIMIT_MS);
      expect(app.hostStore.hosts()).toHaveLength(1);
    });
  });
});

describe('update banner on the home screen', () => {
  const SHA = 'ef'.repeat(32);
  let downloads: LoopbackServer;
  beforeAll(async () => {
    downloads = await startLoopbackServer((request, response) => {
      if (request.url === '/android/build-info.txt') {
        response.end(`version=1.4.2\nversionCode=10402\nfile=drel-hub-1.4.2.apk\nsha256=${SHA}\n`);
      } else response.writeHead(404).end();
    });
  });
  afterAll(() => downloads.close());

  const hubUpdate = {
    canInstall: () => false,
    openInstallSettings: () => undefined,
    download: async () => 'file',
    install: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
  /** A build of 1.3.0 that talks to the loopback download server, with or without "HubUpdate". */
  const build = (withModule: boolean): AppSetup => ({
    version: '1.3.0',
    modules: withModule ? { HubUpdate: hubUpdate } : {},
    mock: () =>
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { version: '1.3.0', extra: { downloads: `${downloads.origin}/android/` } } },
      })),
  });

  it('offers the newer build under the header; without the permission it leads to Android settings', async () => {
    const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')], ...build(true) });
    await app.until(() => expect(app.screen.getByText('Drel Hub 1.4.2 is out')).toBeTruthy());
    expect(app.screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    await pressButton(app, 'Install');
    expect(app.screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(app.screen.getByRole('button', { name: 'Open Android settings' })).toBeTruthy();
    expect(app.screen.getByText('Turn on Allow from this source for Drel Hub, so it can install its update.')).toBeTruthy();
  });

  it('a build without "HubUpdate" shows no banner and asks no server', async () => {
    downloads.requests.length = 0;
    const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')], ...build(false) });
    await app.until(() => expect(app.screen.getByRole('heading', { name: 'Hosts' })).toBeTruthy());
    expect(app.screen.queryByText(/is out$/)).toBeNull();
    expect(downloads.requests).toEqual([]);
  });
});
