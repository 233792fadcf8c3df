import type * as ScreensHub from './hub';
import type * as ReactNative from 'react-native';
import { startHostSim, type HostSim } from '../dev/hostSim';
import { serializeHosts } from '../hosts/host';
import { HOSTS_KEY, tokenKey } from '../hosts/hostStore';
import { cleanUpApp, startApp, type App } from '../testing/startApp';
import { NOT_A_LINK } from './AddHost';

let sim: HostSim;
beforeEach(async () => {
  sim = await startHostSim({ state: { machine: 'desk' } });
});
afterEach(() => sim.close());

const GRANTED = { granted: true, canAskAgain: true };
const HINT = 'Point the camera at the QR code in Settings → Remote on the host.';
const DESK = { id: 'desk1', name: 'Desk', base: 'http://10.9.9.9:4870', addedAt: 1 };

/** The app on "/", then the scan screen opened over it with the camera permission as given. */
async function openScan(path = '/scan', permission: { granted: boolean; canAskAgain: boolean } | null = GRANTED) {
  const app = await startApp({
    http: 'node',
    stored: { [HOSTS_KEY]: serializeHosts([DESK]) },
    secrets: { [tokenKey('desk1')]: 'old-token' },
  });
  app.camera.setPermission(permission);
  const { linkHandOff }: typeof ScreensHub = require('./hub');
  const handOffs = jest.spyOn(linkHandOff, 'give');
  await app.go(path);
  await app.until(() => app.screen.getByRole('heading', { name: 'Scan QR code' }));
  return Object.assign(app, { handOffs });
}

const readCode = (app: App, text: string, times?: number) => app.act(async () => app.camera.read(text, times));

describe('the scan screen', () => {
  it('looks for QR codes with the back camera and shows the hint', async () => {
    const app = await openScan();
    expect(app.camera.view()).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    expect(app.screen.getByText(HINT)).toBeTruthy();
  });

  it('hands a code read several times in a burst over once, and the add screen submits it at once', async () => {
    const app = await openScan();
    await readCode(app, sim.link('shared'), 5);
    expect(app.handOffs).toHaveBeenCalledTimes(1);
    expect(app.handOffs).toHaveBeenCalledWith(sim.link('shared'));
    await app.until(() => expect(app.path()).toBe('/'));
    expect(app.hostStore.hosts()).toMatchObject([DESK, { name: 'desk', base: sim.base }]);
    // The add screen replaced the scan screen, and closed back to home.
    expect(app.router.canGoBack()).toBe(false);
    await app.expectKeptSecret(sim.tokens.shared.token, 'old-token');
  });

  it('refuses a code with other text, keeps scanning, and hands over a valid code afterwards', async () => {
    const app = await openScan();
    await readCode(app, 'WIFI:S:home;P:secret;;');
    expect(app.screen.getByText(NOT_A_LINK)).toBeTruthy();
    expect(app.screen.queryByText(HINT)).toBeNull();
    // A link without a token is no host link either.
    await readCode(app, `${sim.base}/home/`);
    expect(app.handOffs).not.toHaveBeenCalled();
    expect(app.path()).toBe('/scan');

    await readCode(app, sim.link('shared'));
    expect(app.handOffs).toHaveBeenCalledTimes(1);
    await app.until(() => expect(app.hostStore.hosts()).toHaveLength(2));
    await app.expectKeptSecret(sim.tokens.shared.token, 'old-token');
  });

  it('shows a handed-over link that fails in the form, with its error', async () => {
    const app = await openScan();
    const revoked = `${sim.base}/home/#token=not-accepted`;
    await readCode(app, revoked);
    await app.until(() => expect(app.screen.getByRole('alert')).toHaveTextContent(/regenerated or revoked/));
    expect(app.path()).toBe('/add');
    expect(app.screen.getByLabelText('Link').props.value).toBe(revoked);
    await app.expectKeptSecret('not-accepted', 'old-token');
  });

  it.each([
    ['/scan', '/add', 'Add host'],
    ['/scan?replace=desk1', '/add?replace=desk1', 'Replace link for Desk'],
  ])('"Paste link" from %s opens %s', async (from, to, title) => {
    const app = await openScan(from);
    await app.press('Paste link');
    await app.until(() => expect(app.path()).toBe(to));
    expect(app.screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('a scan in replace mode goes on replacing that host', async () => {
    const app = await openScan('/scan?replace=desk1');
    await readCode(app, sim.link('shared'));
    await app.until(() => expect(app.path()).toBe('/'));
    expect(app.hostStore.hosts()).toMatchObject([{ id: 'desk1', name: 'Desk', base: sim.base }]);
    expect(await app.hostStore.token('desk1')).toBe(sim.tokens.shared.token);
    await app.expectKeptSecret(sim.tokens.shared.token, 'old-token');
  });

  it('asks for the camera while the system may still ask, and shows the camera once allowed', async () => {
    const app = await openScan('/scan', { granted: false, canAskAgain: true });
    expect(app.camera.view()).toBeNull();
    expect(app.screen.getByText('Drel Hub needs the camera to scan a QR code.')).toBeTruthy();
    await app.press('Allow camera');
    await app.until(() => expect(app.camera.view()).not.toBeNull());
    expect(app.camera.requests).toContain('request');
  });

  it('offers the settings when the permission is refused for good, and reads it again on return', async () => {
    const app = await openScan('/scan', { granted: false, canAskAgain: false });
    const RN: typeof ReactNative = require('react-native');
    const openSettings = jest.spyOn(RN.Linking, 'openSettings').mockResolvedValue(undefined);
    expect(app.screen.queryByRole('button', { name: 'Allow camera' })).toBeNull();
    await app.press('Open settings');
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Allowed in the settings, the camera is there on return.
    await app.act(async () => app.appState.set('background'));
    await app.act(async () => app.camera.setPermission(GRANTED));
    const reads = app.camera.requests.length;
    await app.act(async () => app.appState.set('active'));
    expect(app.camera.requests.slice(reads)).toEqual(['get']);
    expect(app.camera.view()).not.toBeNull();
  });

  it('keeps the camera off under the lock’s cover, so that no code read there adds a host', async () => {
    const app = await startApp({ http: 'node', hosts: [DESK], lock: true });
    app.camera.setPermission(GRANTED);
    await app.until(() => expect(app.auth.waitingCount()).toBe(1));
    // A deep link opens the screen beneath the cover.
    await app.go('/scan');
    expect(app.camera.view()).toBeNull();
    await app.act(async () => app.auth.answer(true));
    await app.until(() => expect(app.camera.view()).not.toBeNull());

    // Left on the scan screen, the hub comes back locked.
    await app.moveTo('background');
    await app.moveTo('active');
    expect(app.covered()).toBe(true);
    expect(app.camera.view()).toBeNull();
    expect(app.hostStore.hosts()).toEqual([DESK]);
  });

  it('shows nothing in the camera place until the permission is reported', async () => {
    const app = await openScan('/scan', null);
    expect(app.camera.view()).toBeNull();
    expect(app.screen.queryByText('Drel Hub needs the camera to scan a QR code.')).toBeNull();
    expect(app.screen.queryByRole('button', { name: /Allow camera|Open settings/ })).toBeNull();
    expect(app.screen.getByRole('button', { name: 'Paste link' })).toBeTruthy();
  });

  it('goes back from its header, or home when there is nothing to go back to', async () => {
    const over = await openScan();
    await over.press('Back');
    expect(over.path()).toBe('/');
    await cleanUpApp();

    const alone = await startApp({ http: 'node', route: '/scan' });
    await alone.until(() => alone.screen.getByRole('heading', { name: 'Scan QR code' }));
    await alone.press('Back');
    await alone.until(() => expect(alone.path()).toBe('/'));
  });

  it('a double tap on "Back" goes back one screen only', async () => {
    const app = await startApp({ http: 'node' });
    await app.go('/settings');
    await app.go('/scan');
    await app.until(() => app.screen.getByRole('heading', { name: 'Scan QR code' }));
    const back = app.screen.getByRole('button', { name: 'Back' });
    await app.tapTogether(back, back);
    await app.until(() => expect(app.path()).toBe('/settings'));
  });
});
