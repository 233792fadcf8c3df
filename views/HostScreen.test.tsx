import { RESUME_KEY } from '../resume/resume';
import { hostOf, startApp, tokensOf } from '../testing/startApp';
import { onlyWebView, resetWebViews } from '../platform/testing/webViewDouble';

const A = hostOf('A');
const B = hostOf('B');

beforeEach(resetWebViews);
afterEach(() => jest.restoreAllMocks());

describe('the host screen', () => {
  it.each(['drel://nope', 'drel://nope/session/s1'])('a deep link %s to an unknown host lands home with the notice', async (url) => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]), route: url });
    await app.waitFor(() => expect(app.screen).toHavePathname('/'));
    expect(app.screen).toHaveSearchParams({ notice: 'unknown-host' });
    expect(app.pool.get().active).toBeNull();
    expect(app.pool.get().sessions.size).toBe(0);
  });

  it('makes its host active and visits it while focused, and releases it when another screen covers it', async () => {
    const app = await startApp({ hosts: [A, B], tokens: tokensOf([A, B]) });
    await app.go('/h/A');
    expect(app.pool.get()).toMatchObject({ active: 'A', order: ['A'] });
    const stored = async () => JSON.parse((await app.AsyncStorage.getItem(RESUME_KEY)) ?? 'null');
    await app.settle();
    expect(await stored()).toMatchObject({ hostId: 'A', open: true });

    await app.act(() => app.pool.setSwitcher(true));
    await app.go('/settings');
    expect(app.pool.get()).toMatchObject({ active: null, switcher: false, order: ['A'] });

    await app.pressBack();
    expect(app.screen).toHavePathname('/h/A');
    expect(app.pool.get().active).toBe('A');
  });

  it('queues the session of its search parameter for the host', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]) });
    await app.go('/h/A?session=s%201');
    expect(app.pool.get().sessions.get('A')).toBe('s 1');
    await app.act(() => app.router.setParams({ session: 's2' }));
    expect(app.pool.get().sessions.get('A')).toBe('s2');
  });

  it('keeps its host on screen when a second screen of the same host opens on top and closes again', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]) });
    await app.go('/h/A');
    await app.go('/h/A?session=s2');
    expect(app.router.canGoBack()).toBe(true);
    expect(app.pool.get()).toMatchObject({ active: 'A', order: ['A'] });
    expect(app.pool.get().sessions.get('A')).toBe('s2');
    await app.pressBack();
    expect(app.screen).toHavePathname('/h/A');
    expect(app.pool.get().active).toBe('A');
  });

  it('a host removed while on screen leaves its screen for home with the notice', async () => {
    const app = await startApp({ hosts: [A, B], tokens: tokensOf([A, B]) });
    await app.go('/h/A');
    await app.act(() => app.hostStore.remove('A'));
    await app.waitFor(() => expect(app.screen).toHavePathname('/'));
    expect(app.screen).toHaveSearchParams({ notice: 'unknown-host' });
    expect(app.pool.get().active).toBeNull();
  });

  it('back goes back in the page while it has history, then in the router', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]) });
    await app.go('/settings');
    await app.go('/h/A');
    const page = onlyWebView();
    await page.navigate({ url: 'https://a.example/home/s/1', canGoBack: true });
    await app.pressBack();
    expect(page.commands.goBack).toHaveBeenCalledTimes(1);
    expect(app.screen).toHavePathname('/h/A');

    await page.navigate({ url: 'https://a.example/home/', canGoBack: false });
    await app.pressBack();
    expect(page.commands.goBack).toHaveBeenCalledTimes(1);
    expect(app.screen).toHavePathname('/settings');
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('back on a page stopped for leaving its origin goes back in the router, though the page had history', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]) });
    await app.go('/settings');
    await app.go('/h/A');
    const page = onlyWebView();
    await page.navigate({ url: 'https://elsewhere.example/landing', canGoBack: true });
    expect(app.screen.getByText('Host A sent the app to another site. It was stopped.')).toBeOnTheScreen();
    await app.pressBack();
    expect(app.screen).toHavePathname('/settings');
  });

  it('back on a host opened cold goes home instead of closing the app', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]), route: '/h/A' });
    await app.pressBack();
    expect(app.screen).toHavePathname('/');
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(app.pool.get().active).toBeNull();
  });

  it('back on a host opened cold under the lock closes the app, and the router does not move', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]), lock: true, route: '/h/A' });
    await app.settle();
    expect(app.covered()).toBe(true);
    await app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(app.screen).toHavePathname('/h/A');
  });

  it('back while locked closes the app, and neither the page nor the router moves', async () => {
    const app = await startApp({ hosts: [A], tokens: tokensOf([A]), lock: true });
    await app.unlock();
    await app.go('/settings');
    await app.go('/h/A');
    const page = onlyWebView();
    await page.navigate({ url: 'https://a.example/home/s/1', canGoBack: true });
    await app.moveTo('background');
    await app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(page.commands.goBack).not.toHaveBeenCalled();
    expect(app.screen).toHavePathname('/h/A');
  });
});
