/*
 * Starts the whole app for every test and checks what the home screen draws, which hosts it probes
 * and where its buttons lead. Most tests go through `home`, which takes the hosts and the answers
 * the loopback server gives for them by name; a test that needs a route, stored data or its own
 * timing calls `startApp` itself. Results are read from the drawn screen, from the server's count
 * of requests per host and from the app's own stores. The width and update tests also hand over a
 * `mock` function that swaps a module for that one app.
 */
import { StyleSheet } from 'react-native';
import { startLoopbackServer, type LoopbackServer } from '../../platform/testing/loopbackServer';
import { HOSTS_KEY } from '../../hosts/hostStore';
import { POLL_MS } from '../../hosts/live';
import { startApp, type AppSetup } from '../../testing/startApp';
import { HOME_WORLD, pull, refreshControl } from './testing/homeScreen';
import { dotOf, homeWorld, HOUR_MS, nodeTimers, pressButton, settle, styleOf, zinc } from './testing/homeApp';

/**
 * `server` is a function, so a test asks for the server while it runs and not when the module
 * loads.
 */
const { server, hostNamed, home } = homeWorld();

describe('home screen', () => {
  it('with no hosts shows the empty text and the bottom bar, and polls nothing', async () => {
    const app = await startApp(HOME_WORLD);
    expect(app.screen.getByText('No hosts yet')).toBeTruthy();
    expect(
      app.screen.getByText('On each of your machines, open Drel’s own Settings → Remote, then scan its QR code or paste its link here.'),
    ).toBeTruthy();
    for (const heading of ['Resume', 'Needs you', 'All hosts', 'Hosts']) {
      expect(app.screen.queryByRole('heading', { name: heading })).toBeNull();
    }
    expect(styleOf(app.screen.getByRole('button', { name: 'Scan QR code' })).backgroundColor).toBe(zinc.primary);
    expect(styleOf(app.screen.getByRole('button', { name: 'Paste link' })).borderColor).toBe(zinc.input);
    // The server counts requests per host, so an empty count means that no probe went out at all.
    expect(server().counts.size).toBe(0);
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
    // The two are the block of needs and the block of totals. Both take the same `asking` flag,
    // which holds only while not a single host has a state in the drawn table; one answer would
    // clear it in both.
    expect(app.screen.getAllByText('Asking your hosts…')).toHaveLength(2);
    expect(dotOf(app, /^desk,/)).toEqual({ colour: zinc['muted-foreground'], hollow: true });
  });

  it('with every host offline, lists each with its note, and no host is reachable', async () => {
    // The extra minute puts the age at 2 h 1 min, clear of the edge where it would read as less
    // than two hours.
    const lastSeenAt = Date.now() - 2 * HOUR_MS - 60_000;
    const app = await home([hostNamed('desk', { lastSeenAt }), hostNamed('attic')], { desk: 'drop', attic: 'drop' });
    expect(app.screen.getByText('Offline · last seen 2 h ago')).toBeTruthy();
    // The section note comes first; the host row repeats the fact.
    expect(app.screen.getAllByText('Offline')).toHaveLength(3);
    expect(app.screen.getByText('No host is reachable right now.')).toBeTruthy();
    expect(app.screen.getByText('Last seen 2 h ago')).toBeTruthy();
    expect(app.screen.getByText('Never reached')).toBeTruthy();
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
      // The share has to be in the store before the route changes: the notice reads the store
      // while it draws and does not subscribe to it, so a later `put` alone would not bring the
      // line up.
      if (held) app.shareStore.put({ text: 'from another app', files: [] });
      await app.act(async () => app.router.push('/?notice=share'));
      const notice = app.screen.queryByText('Choose a host for what you shared.');
      // In the other case the route still carries `notice=share`; the missing share alone keeps
      // the line away.
      if (held) expect(styleOf(notice!).color).toBe(zinc.foreground);
      else expect(notice).toBeNull();
    });
  });

  it('says when the saved hosts could not be read whole, until the user removes one', async () => {
    const readable = hostNamed('desk');
    // The first entry is a full host record and the second has nothing but an id. The list is
    // therefore read in part, and desk must still get its row while the warning shows.
    const app = await startApp({ ...HOME_WORLD, stored: { [HOSTS_KEY]: JSON.stringify([readable, { id: 'lost' }]) } });
    const line = 'Drel Hub could not read its saved hosts. Add them again; their old entries are kept.';
    expect(styleOf(app.screen.getByText(line)).color).toBe(zinc.warning);
    expect(app.screen.getByRole('button', { name: /^desk,/ })).toBeTruthy();
    // Desk was the one host that could be read, so its removal both ends the warning and leaves
    // the list empty, which brings up the welcome text.
    await app.act(() => app.hostStore.remove(readable.id));
    expect(app.screen.queryByText(line)).toBeNull();
    expect(app.screen.getByText('No hosts yet')).toBeTruthy();
  });

  describe('polling', () => {
    it('polls while the screen has the focus, and refreshes all hosts on coming back', async () => {
      const app = await home([hostNamed('desk'), hostNamed('attic')], { desk: { needs: [] }, attic: { needs: [] } });
      // Read anew at each call, since the counts go on growing. The expected pairs below are
      // running totals: 1 after the start, 2 after the return to the app, 3 after the return to
      // the screen.
      const probes = () => [server().counts.get('desk'), server().counts.get('attic')];
      expect(probes()).toEqual([1, 1]);
      await app.act(async () => app.appState.set('background'));
      await app.act(async () => app.appState.set('active'));
      await app.until(() => expect(probes()).toEqual([2, 2]));

      // Under another screen neither a return to the app nor the ticks probe.
      await pressButton(app, 'Settings');
      await app.act(async () => app.appState.set('background'));
      await app.act(async () => app.appState.set('active'));
      // A full poll interval goes by here, so a tick that still ran under the settings screen
      // would raise the counts above 2.
      await settle(app, POLL_MS);
      expect(probes()).toEqual([2, 2]);
      // The app stays active throughout this step; regaining the focus is enough to probe both
      // hosts again.
      await app.act(async () => app.router.back());
      await app.until(() => expect(probes()).toEqual([3, 3]));
    });

    it('keeps probe results for one write a moment, and writes them when the app leaves the foreground', async () => {
      // The answer is set by hand and the app started with `startApp`, so that the test decides
      // how it waits for the first probe.
      server().answers.set('desk', { needs: [] });
      const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')], tokens: { desk: 'token-desk' } });
      // Waits on the real clock alone: `until` would write the results itself.
      const pause = () => app.act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 10)));
      const seen = () => app.hostStore.hosts()[0]!.lastSeenAt;
      // Up to 300 turns of 10 ms, so some three seconds at least, and it stops as soon as desk has
      // a live entry. If none comes, the loop just ends and the check of the live state below
      // fails.
      for (let turn = 0; turn < 300 && !app.live.get().desk; turn++) await pause();
      // One more turn, in which a write made straight after the probe would show.
      await pause();
      expect(app.live.get().desk).toMatchObject({ state: 'online' });
      // The live table already says online while the saved record has no time yet: the result is
      // held in memory only.
      expect(seen()).toBeUndefined();

      await app.act(async () => app.appState.set('background'));
      await pause();
      expect(seen()).toBeDefined();
    });

    it('a pull whose probe fails stops its indicator and keeps what was heard', async () => {
      const app = await home([hostNamed('desk')], { desk: { working: 2, needs: [] } });
      // Only the next read of a secret fails; later reads work as before. The failure is therefore
      // tied to the pull and not to the first probe, which `home` has already let through.
      jest.mocked(app.secrets.getItemAsync).mockRejectedValueOnce(new Error('locked'));
      await pull(app);
      await app.until(() => expect(refreshControl(app).refreshing).toBe(false));
      // The count comes from the first answer. A failed probe must not wipe the entry already in
      // the live table.
      expect(app.screen.getByLabelText('2 working')).toBeTruthy();
      expect(refreshControl(app)).toMatchObject({ colors: [zinc.primary], progressBackgroundColor: zinc.card });
    });
  });
});

describe('window widths', () => {
  // `jest.doMock` is not hoisted, so it can use `width` and takes effect for modules loaded after
  // it runs. The rest of the module stays real, as the app needs its other hooks too.
  const windowOf = (width: number): AppSetup => ({
    mock: () =>
      jest.doMock('../../platform/screenKit', () => ({
        ...jest.requireActual('../../platform/screenKit'),
        useWindowWidth: () => width,
      })),
  });

  it('from 840 dp shows the inbox and totals on the left and the hosts on the right, and sheets at most 560 dp wide', async () => {
    const app = await home([hostNamed('desk'), hostNamed('attic')], { desk: { working: 1, needs: [] } }, windowOf(1280));
    const left = app.within(app.screen.getByTestId('inbox-pane'));
    const right = app.within(app.screen.getByTestId('host-list'));
    for (const heading of ['Resume', 'Needs you', 'All hosts']) expect(left.getByRole('heading', { name: heading })).toBeTruthy();
    // The heading of the host list must not be drawn twice, so its absence on the left matters as
    // much as its presence on the right.
    expect(left.queryByRole('heading', { name: 'Hosts' })).toBeNull();
    expect(right.getByRole('heading', { name: 'Hosts' })).toBeTruthy();
    expect(right.getAllByRole('button', { name: /menu$/ })).toHaveLength(2);
    // Both panes answer a pull.
    expect(app.screen.getByTestId('inbox-pane').props.refreshControl.props.onRefresh).toBe(refreshControl(app).onRefresh);

    await pressButton(app, 'desk menu');
    // A panel of 560 dp in a window of 1280 leaves 720, split into 360 on each side.
    expect(styleOf(app.screen.getByTestId('sheet-panel'))).toMatchObject({ left: 360, right: 360 });
  });

  // 839 is the last whole width below the switch to two panes at 840; 360 stands for a narrow
  // window.
  it.each([360, 839])('at %i dp shows one column of at most 720 dp, centred', async (width) => {
    const app = await home([hostNamed('desk')], {}, windowOf(width));
    expect(app.screen.queryByTestId('inbox-pane')).toBeNull();
    const list = app.screen.getByTestId('host-list');
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ maxWidth: 720, alignSelf: 'center' });
    // The rows in view stay where they are when rows land above them (a phone's own list does the keeping).
    expect(list.props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 0 });
    expect(app.within(list).getByRole('heading', { name: 'Needs you' })).toBeTruthy();
    expect(app.within(list).getByRole('heading', { name: 'Hosts' })).toBeTruthy();
  });
});

describe('update banner on the home screen', () => {
  // 64 hex digits, the length of a SHA-256 hash in hex.
  const SHA = 'ef'.repeat(32);
  let downloads: LoopbackServer;
  // One server serves both tests below, so its list of requests carries over from one to the next.
  beforeAll(async () => {
    downloads = await startLoopbackServer((request, response) => {
      if (request.url === '/android/build-info.txt') {
        response.end(`version=1.4.2\nversionCode=10402\nfile=drel-hub-1.4.2.apk\nsha256=${SHA}\n`);
      } else response.writeHead(404).end();
    });
  });
  afterAll(() => downloads.close());

  // `canInstall` answers no, which is what sends the Install button to the permission step. The
  // other members do nothing, but `addListener` must still return something with `remove` for the
  // caller to unsubscribe.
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
    // The address is built when the mock runs, after `beforeAll` has started the server; its
    // origin is not known earlier. With `/android/` at the end it leads to the one path the server
    // answers.
    mock: () =>
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { version: '1.3.0', extra: { downloads: `${downloads.origin}/android/` } } },
      })),
  });

  it('offers the newer build under the header; without the permission it leads to Android settings', async () => {
    const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')], ...build(true) });
    // The server offers 1.4.2 and the app says it is 1.3.0, so the banner appears once the answer
    // has arrived.
    await app.until(() => expect(app.screen.getByText('Drel Hub 1.4.2 is out')).toBeTruthy());
    expect(app.screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    await pressButton(app, 'Install');
    expect(app.screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(app.screen.getByRole('button', { name: 'Open Android settings' })).toBeTruthy();
    expect(app.screen.getByText('Turn on Allow from this source for Drel Hub, so it can install its update.')).toBeTruthy();
  });

  it('a build without "HubUpdate" shows no banner and asks no server', async () => {
    // Emptied in place, so that requests from the test before do not count here.
    downloads.requests.length = 0;
    const app = await startApp({ ...HOME_WORLD, hosts: [hostNamed('desk')], ...build(false) });
    // Waiting for the hosts first makes the two absences below mean something: the screen is drawn
    // by then.
    await app.until(() => expect(app.screen.getByRole('heading', { name: 'Hosts' })).toBeTruthy());
    expect(app.screen.queryByText(/is out$/)).toBeNull();
    expect(downloads.requests).toEqual([]);
  });
});
