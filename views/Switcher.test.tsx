import { POLL_MS } from '../hosts/live';
import { modalHolding } from '../platform/testing/modal';
import { hostOf, startApp, tokensOf, type App } from '../testing/startApp';

const HOSTS = [hostOf('A'), hostOf('B'), hostOf('C')];

afterEach(() => jest.restoreAllMocks());

/** The app on host B's page, opened from home, with the switcher open. */
async function onBWithSwitcher(): Promise<App> {
  const app = await startApp({ hosts: HOSTS, tokens: tokensOf(HOSTS) });
  await app.go('/h/B');
  app.probes.length = 0;
  await app.act(() => app.pool.setSwitcher(true));
  await app.settle();
  return app;
}

const rowNames = (app: App) =>
  app.screen
    .getAllByRole('button', { name: /^Host [A-Z]/ })
    .map((row) => String(row.props.accessibilityLabel).split(',')[0]);

describe('the switcher', () => {
  it('lists every host in list order with the one on screen current, and polls the others only while open', async () => {
    const app = await onBWithSwitcher();
    expect(app.screen.getByRole('heading', { name: 'Switch host' })).toBeTruthy();
    expect(rowNames(app)).toEqual(['Host A', 'Host B (open)', 'Host C']);
    expect(app.screen.getByRole('button', { name: /^Host B/ }).props.accessibilityState).toMatchObject({ selected: true });
    expect([...app.probes].sort()).toEqual(['https://a.example', 'https://c.example']);

    await app.act(() => jest.advanceTimersByTime(POLL_MS));
    expect(app.probes).not.toContain('https://b.example');
    expect(app.probes.length).toBeGreaterThan(2);

    // The back button while the sheet shows.
    await app.fireEvent(modalHolding(app.screen.getByRole('heading', { name: 'Switch host' })), 'requestClose');
    expect(app.pool.get().switcher).toBe(false);
    expect(app.screen.queryByRole('heading', { name: 'Switch host' })).toBeNull();
    app.probes.length = 0;
    await app.act(() => jest.advanceTimersByTime(2 * POLL_MS));
    expect(app.probes).toEqual([]);
  });

  it('pressing another host replaces the screen, so going back does not return to the one before', async () => {
    const app = await onBWithSwitcher();
    await app.press(/^Host C/);
    expect(app.screen).toHavePathname('/h/C');
    expect(app.pool.get()).toMatchObject({ active: 'C', switcher: false, order: ['C', 'B'] });
    await app.pressBack();
    expect(app.screen).toHavePathname('/');
  });

  it('pressing the current host only closes the sheet', async () => {
    const app = await onBWithSwitcher();
    await app.press(/^Host B/);
    expect(app.screen).toHavePathname('/h/B');
    expect(app.pool.get()).toMatchObject({ active: 'B', switcher: false });
  });

  it('"All hosts" goes back to the home screen beneath instead of pushing a new one', async () => {
    const app = await startApp({ hosts: HOSTS, tokens: tokensOf(HOSTS) });
    await app.go('/h/A');
    await app.go('/h/B');
    await app.act(() => app.pool.setSwitcher(true));
    await app.press('All hosts');
    expect(app.screen).toHavePathname('/');
    expect(app.router.canGoBack()).toBe(false);
    expect(app.pool.get()).toMatchObject({ active: null, switcher: false });
  });

  it('"Add host" closes the sheet and opens the add screen', async () => {
    const app = await onBWithSwitcher();
    await app.press('Add host');
    expect(app.screen).toHavePathname('/add');
    expect(app.pool.get().switcher).toBe(false);
  });
});
