import type { Host } from '../hosts/host';
import type * as LockHub from '../lock/hub';
import { RECENT_KEY } from '../resume/recent';
import { createFakeQuickActions, type FakeQuickActions } from '../testing/fakeQuickActions';
import { startApp, type AppSetup } from '../testing/startApp';

const DESK: Host = { id: 'desk1', name: 'Desk', base: 'https://desk.example', addedAt: 1 };
const LAB: Host = { id: 'lab1', name: 'Lab', base: 'https://lab.example', addedAt: 2 };

const shortcut = (href: string) => ({ id: href, title: href, params: { href } });

/** The app on a phone whose launcher is `launcher`, started by `launched` if given. */
async function start(setup: AppSetup & { launched?: string } = {}) {
  const launcher = createFakeQuickActions(setup.launched === undefined ? null : shortcut(setup.launched));
  const app = await startApp({ hosts: [DESK, LAB], ...setup, mock: () => jest.doMock('expo-quick-actions', () => launcher) });
  return Object.assign(app, { launcher });
}

const shown = (launcher: FakeQuickActions) => launcher.published.at(-1)?.map(({ title, icon, params }) => [title, icon, params?.href]);

describe('the launcher shortcuts', () => {
  it.each([
    ['a host', '/h/lab1', '/h/lab1'],
    ['the scan screen', '/scan', '/scan'],
    ['a host that is gone, home with the unknown-host notice', '/h/gone', '/?notice=unknown-host'],
    ['a route the hub never made, home', '/settings', '/'],
  ])('started from one, open %s, and back from a screen goes home', async (_case, launched, path) => {
    const app = await start({ launched });
    await app.until(() => expect(app.path()).toBe(path));
    if (path === '/?notice=unknown-host') expect(app.screen.getByText('That host is not in this Hub.')).toBeTruthy();
    if (path !== '/' && !path.startsWith('/?')) {
      await app.act(() => app.router.back());
      await app.until(() => expect(app.path()).toBe('/'));
    }
  });

  it('tapped while the app runs, lead into a host and into the scan screen', async () => {
    const app = await start();
    await app.act(async () => app.launcher.tap(shortcut('/h/desk1')));
    await app.until(() => expect(app.path()).toBe('/h/desk1'));
    await app.act(async () => app.launcher.tap(shortcut('/scan')));
    await app.until(() => expect(app.path()).toBe('/scan'));
    expect(app.screen.getByRole('heading', { name: 'Scan QR code' })).toBeTruthy();
  });

  it('list the hosts opened last, and follow a rename and a removal at once', async () => {
    const app = await start({ stored: { [RECENT_KEY]: '["desk1"]' } });
    await app.until(() => expect(shown(app.launcher)).toEqual([
      ['Desk', 'shortcut_host', '/h/desk1'],
      ['Scan QR code', 'shortcut_scan', '/scan'],
    ]));
    await app.go('/h/lab1');
    await app.until(() => expect(app.launcher.titles()).toEqual(['Lab', 'Desk', 'Scan QR code']));
    expect(app.writes(RECENT_KEY).at(-1)).toBe('["lab1","desk1"]');
    await app.act(() => app.hostStore.rename('desk1', 'Study'));
    expect(app.launcher.titles()).toEqual(['Lab', 'Study', 'Scan QR code']);
    await app.act(() => app.hostStore.remove('lab1'));
    expect(app.launcher.titles()).toEqual(['Study', 'Scan QR code']);
    // A probe result that changes nothing the launcher shows sends it nothing.
    const sent = app.launcher.published.length;
    await app.act(() => app.hostStore.rename('desk1', 'Study'));
    expect(app.launcher.published).toHaveLength(sent);
  });

  it('offer only the scan screen while the lock is on, and a pinned host shortcut opens behind the cover', async () => {
    const app = await start({ lock: true, launched: '/h/desk1', stored: { [RECENT_KEY]: '["desk1","lab1"]' } });
    await app.until(() => expect(app.launcher.titles()).toEqual(['Scan QR code']));
    await app.until(() => expect(app.path()).toBe('/h/desk1'));
    expect(app.covered()).toBe(true);
    await app.unlock();
    expect(app.covered()).toBe(false);
    expect(app.path()).toBe('/h/desk1');
    // Switched off, the lock gives the launcher its hosts back; switched on, it takes them away again.
    const { changePrefs }: typeof LockHub = require('../lock/hub');
    await app.act(async () => changePrefs({ lock: false }));
    expect(app.launcher.titles()).toEqual(['Desk', 'Lab', 'Scan QR code']);
    await app.act(async () => changePrefs({ lock: true }));
    expect(app.launcher.titles()).toEqual(['Scan QR code']);
  });

  it('tapped while the hub is locked, open behind the cover', async () => {
    const app = await start({ lock: true });
    await app.until(() => expect(app.covered()).toBe(true));
    await app.act(async () => app.launcher.tap(shortcut('/h/lab1')));
    await app.until(() => expect(app.path()).toBe('/h/lab1'));
    expect(app.covered()).toBe(true);
  });
});
