import { StyleSheet } from 'react-native';
import { buildCall, parseHelloResult, parseShellMessage } from '../bridge/page';
import { hostOf, startApp, tokenOf, tokensOf, type App } from '../testing/startApp';
import { liveWebViews, resetWebViews, webViews, type WebViewDouble } from '../platform/testing/webViewDouble';
import { lightInkOn } from '../theme/colour';

const [A, B, C, D] = [hostOf('A'), hostOf('B'), hostOf('C'), hostOf('D')];

const uriOf = (view: WebViewDouble): string | undefined => (view.props.source as { uri?: string } | undefined)?.uri;
const liveUris = () => liveWebViews().map(uriOf);
const viewsOf = (base: string) => webViews().filter((view) => uriOf(view)?.startsWith(`${base}/`));
const liveViewOf = (base: string) => {
  const [view, ...more] = viewsOf(base).filter((candidate) => candidate.mounted);
  if (!view || more.length > 0) throw new Error(`expected one live view of ${base}`);
  return view;
};

/** The nonce that the page's "hello" gets: one per view, so a new one means a view built anew. */
async function helloNonce(view: WebViewDouble, origin: string): Promise<string | undefined> {
  await view.message(JSON.stringify(buildCall('hello', 'hello-1')), origin);
  for (const message of view.delivered(origin).map(parseShellMessage)) {
    if (message?.kind === 'reply' && message.reply.id === 'hello-1' && message.reply.ok) return parseHelloResult(message.reply.result)?.nonce;
  }
  return undefined;
}

/**
 * Whether the layer with `testId` is on screen: drawn, touchable and read by
 * screen readers; or hidden from all three. A layer half shown fails the test.
 */
const shownLayer = (app: App, testId: string): boolean => {
  const element = app.screen.getByTestId(testId, { includeHiddenElements: true });
  const style = StyleSheet.flatten(element.props.style);
  const shown = (style.opacity ?? 1) === 1 && style.pointerEvents !== 'none' && element.props['aria-hidden'] !== true;
  const hidden = style.opacity === 0 && style.pointerEvents === 'none' && element.props['aria-hidden'] === true;
  if (shown === hidden) throw new Error(`${testId} is half shown: ${JSON.stringify(style)}`);
  return shown;
};

const layer = (app: App) => ({
  shown: shownLayer(app, 'web-view-pool'),
  style: StyleSheet.flatten(app.screen.getByTestId('web-view-pool', { includeHiddenElements: true }).props.style),
});

const lastOnScreen = (app: App) => app.hubPush.calls.filter((call) => call.startsWith('setOnScreen')).at(-1);

beforeEach(resetWebViews);
afterEach(() => jest.restoreAllMocks());

describe('the web view pool', () => {
  it('keeps the views of the last three hosts alive, and loads a host pushed out anew', async () => {
    const app = await startApp({ hosts: [A, B, C, D], tokens: tokensOf([A, B, C, D]) });
    for (const host of [A, B, C, D]) await app.go(`/h/${host.id}`);
    expect(webViews()).toHaveLength(4);
    expect(liveUris()).toEqual(expect.arrayContaining(['https://d.example/home/', 'https://c.example/home/', 'https://b.example/home/']));
    expect(liveWebViews()).toHaveLength(3);

    const pageB = liveViewOf('https://b.example');
    await app.go('/h/C');
    // Coming back to a host still in the pool shows the page it had.
    expect(liveViewOf('https://c.example')).toBe(webViews()[2]);
    expect(webViews()).toHaveLength(4);

    await app.go('/h/A');
    expect(viewsOf('https://a.example')).toHaveLength(2);
    expect(liveWebViews()).toHaveLength(3);
    // B was shown longest ago.
    expect(pageB.mounted).toBe(false);
  });

  it('shows only the active host, and nothing while no host is on screen', async () => {
    const app = await startApp({ hosts: [A, B], tokens: tokensOf([A, B]) });
    expect(layer(app).shown).toBe(false);
    await app.go('/h/A');
    await app.go('/h/B');
    expect(layer(app).shown).toBe(true);
    expect([shownLayer(app, 'host-layer-B'), shownLayer(app, 'host-layer-A')]).toEqual([true, false]);

    await app.go('/settings');
    expect(layer(app).shown).toBe(false);
    expect(liveWebViews()).toHaveLength(2);
  });

  it('hides at once on locking and tells the push module, and shows the same page again on unlocking', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]), lock: true });
    await app.unlock();
    await app.go('/h/A');
    const page = liveViewOf('https://a.example');
    expect(layer(app).shown).toBe(true);
    expect(lastOnScreen(app)).toBe('setOnScreen A');

    await app.moveTo('background');
    expect(app.lock.get()).not.toBe('open');
    expect(layer(app).shown).toBe(false);
    expect(lastOnScreen(app)).toBe('setOnScreen null');

    await app.moveTo('active');
    expect(app.lock.get()).toBe('locked');
    expect(layer(app).shown).toBe(false);
    expect(lastOnScreen(app)).toBe('setOnScreen null');
    await app.unlock();
    expect(layer(app).shown).toBe(true);
    expect(lastOnScreen(app)).toBe('setOnScreen A');
    expect(liveWebViews()).toEqual([page]);
    expect(webViews()).toHaveLength(1);
    expect(page.commands.reload).not.toHaveBeenCalled();
  });

  // A page's dialog is a window over the whole app, the lock screen included.
  // Downloads go to Android's download manager with the host's cookies; the web view drops the others.
  it('lets only the page on screen show dialogs and start downloads from its own origin, and none while the hub is locked or behind', async () => {
    const app = await startApp({ hosts: [A, B], tokens: tokensOf([A, B]), lock: true });
    await app.unlock();
    await app.go('/h/A');
    await app.go('/h/B');
    const gates = () =>
      [liveViewOf('https://a.example'), liveViewOf('https://b.example')].map((view) => [view.props.dialogsAllowed, view.props.downloadOrigin]);
    const onScreen = [[false, ''], [true, 'https://b.example']];
    const none = [[false, ''], [false, '']];
    expect(gates()).toEqual(onScreen);

    await app.moveTo('background');
    expect(gates()).toEqual(none);
    await app.moveTo('active');
    expect(app.lock.get()).toBe('locked');
    expect(gates()).toEqual(none);
    await app.unlock();
    expect(gates()).toEqual(onScreen);
    await app.go('/settings');
    expect(gates()).toEqual(none);
  });

  it('tells the push module which host is on screen while the hub is in front', async () => {
    const app = await startApp({ hosts: [A, B], tokens: tokensOf([A, B]) });
    expect(lastOnScreen(app)).toBe('setOnScreen null');
    await app.go('/h/A');
    expect(lastOnScreen(app)).toBe('setOnScreen A');
    await app.go('/h/B');
    expect(lastOnScreen(app)).toBe('setOnScreen B');
    await app.moveTo('background');
    expect(lastOnScreen(app)).toBe('setOnScreen null');
    await app.moveTo('active');
    expect(lastOnScreen(app)).toBe('setOnScreen B');
    await app.go('/');
    expect(lastOnScreen(app)).toBe('setOnScreen null');
  });

  it('keeps clear of the safe area and the keyboard, in the host colour, with the status bar to match', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]), screenKit: { insets: { top: 24, right: 8, bottom: 16, left: 4 } } });
    const background = app.themeColours().background;
    const rootBar = lightInkOn(background) ? 'light' : 'dark';
    await app.go('/h/A');
    expect(layer(app).style).toMatchObject({ paddingTop: 24, paddingRight: 8, paddingBottom: 16, paddingLeft: 4, backgroundColor: background });
    expect(app.statusBar()).toBe(rootBar);

    await app.act(() => app.keyboard.show(300));
    expect(layer(app).style.paddingBottom).toBe(316);
    await app.act(() => app.keyboard.hide());
    expect(layer(app).style.paddingBottom).toBe(16);

    await app.act(() => app.pool.setColor('A', '#102030'));
    expect(layer(app).style.backgroundColor).toBe('#102030');
    expect(app.statusBar()).toBe('light');
    await app.act(() => app.pool.setColor('A', '#f4f4f0'));
    expect(app.statusBar()).toBe('dark');

    // Off its screen the host's colour no longer decides the bar; back on it, it does again.
    await app.act(() => app.pool.setColor('A', '#102030'));
    await app.go('/settings');
    expect(app.statusBar()).toBe(rootBar);
    await app.pressBack();
    expect(app.statusBar()).toBe('light');
  });

  it('builds anew only the view whose reload counter rose', async () => {
    const app = await startApp({ hosts: [A, B], tokens: tokensOf([A, B]) });
    await app.go('/h/A');
    await app.go('/h/B');
    const [pageA, pageB] = [liveViewOf('https://a.example'), liveViewOf('https://b.example')];
    await app.act(() => app.pool.reload('A'));
    expect(pageA.mounted).toBe(false);
    expect(liveViewOf('https://a.example')).not.toBe(pageA);
    expect(liveViewOf('https://b.example')).toBe(pageB);
    expect(webViews()).toHaveLength(3);
  });

  it('gives a host that turns out to need an update a new view that takes the token in the fragment', async () => {
    const app = await startApp({ hosts: [A, B], tokens: tokensOf([A, B]) });
    await app.go('/h/B');
    await app.go('/h/A');
    const [before, other] = [liveViewOf('https://a.example'), liveViewOf('https://b.example')];
    expect(uriOf(before)).toBe('https://a.example/home/');
    const nonce = await helloNonce(before, 'https://a.example');
    expect(nonce).toBeDefined();
    await app.act(() => app.hostStore.record('A', { kind: 'old' }));
    await app.settle();
    expect(before.mounted).toBe(false);
    const after = liveViewOf('https://a.example');
    expect(uriOf(after)).toBe(`https://a.example/home/#token=${tokenOf(A)}`);
    // Not the same view drawing a new URL: a new view, with a nonce of its own.
    const renewed = await helloNonce(after, 'https://a.example');
    expect(renewed).toBeDefined();
    expect(renewed).not.toBe(nonce);
    expect(liveViewOf('https://b.example')).toBe(other);
  });
});
