import { PREFS_KEY } from './prefs';
import { cleanUpApp, startApp as startFreshApp, type App } from '../testing/startApp';

// The first render transforms the whole app, which can outlast a test's time limit on a cold cache.
jest.setTimeout(60_000);

/** A fresh app whose phone is moved by the test: its authentication and its app state. */
async function startApp({ lock = true, lockAfterMs = 60000 } = {}) {
  const app = await startFreshApp({ stored: { [PREFS_KEY]: JSON.stringify({ lock, lockAfterMs, haptics: true }) } });
  const { act, waitFor } = app.testing;
  return Object.assign(app, {
    act,
    waitFor,
    exitApp: jest.spyOn(app.RN.BackHandler, 'exitApp').mockImplementation(() => undefined),
    dismiss: jest.spyOn(app.RN.Keyboard, 'dismiss'),
    unlockButton: () => app.screen.queryByRole('button', { name: 'Unlock' }),
    pressUnlock: () => app.press('Unlock'),
    pressBack: () => act(() => app.RN.DeviceEventEmitter.emit('hardwareBackPress', {})),
  });
}

afterEach(() => jest.restoreAllMocks());

type Element = NonNullable<ReturnType<App['screen']['queryByText']>>;

/**
 * Whether Android's screen reader skips the element: it honours a container's
 * no-hide-descendants (which React Native's View makes of `aria-hidden`), not
 * a modal sibling.
 */
function hiddenOnAndroid(element: Element | null): boolean {
  for (let at = element; at; at = at.parent) {
    if (at.props.importantForAccessibility === 'no-hide-descendants' || at.props['aria-hidden'] === true) return true;
  }
  return false;
}

describe('the lock screen', () => {
  beforeAll(async () => {
    await startApp({ lock: false });
    await cleanUpApp();
  }, 120_000);

  it('started locked in the foreground, covers the hub and prompts exactly once by itself', async () => {
    const app = await startApp();
    await app.waitFor(() => expect(app.auth.prompts).toEqual(['Unlock Drel Hub']));
    expect(app.covered()).toBe(true);
    expect(app.unlockButton()).not.toBeNull();
    // What lies beneath is kept from screen readers.
    const beneath = () => app.screen.getByText('Drel Hub', { includeHiddenElements: true });
    expect(app.screen.queryByRole('heading', { name: 'Drel Hub' })).toBeNull();
    expect(hiddenOnAndroid(beneath())).toBe(true);
    await app.act(async () => app.auth.answer(true));
    await app.waitFor(() => expect(app.covered()).toBe(false));
    expect(app.screen.getByRole('heading', { name: 'Drel Hub' })).toBeTruthy();
    expect(hiddenOnAndroid(beneath())).toBe(false);
    expect(app.auth.prompts).toHaveLength(1);
  });

  it('after a cancel prompts again only on "Unlock" or after a trip to the background', async () => {
    const app = await startApp();
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    await app.act(async () => app.auth.answer(false));
    await app.settle();
    expect(app.covered()).toBe(true);
    expect(app.unlockButton()).not.toBeNull();
    expect(app.auth.prompts).toHaveLength(1);

    await app.pressUnlock();
    await app.waitFor(() => expect(app.auth.prompts).toHaveLength(2));
    // A second press while the prompt shows asks nothing.
    await app.pressUnlock();
    await app.settle();
    expect(app.auth.prompts).toHaveLength(2);
    // Leaving the app cancels the prompt; the return brings no prompt by itself.
    await app.moveTo('background');
    await app.act(async () => app.auth.answer(false));
    await app.moveTo('active');
    await app.settle();
    expect(app.covered()).toBe(true);
    expect(app.auth.prompts).toHaveLength(2);

    await app.moveTo('background');
    await app.moveTo('active');
    await app.waitFor(() => expect(app.auth.prompts).toHaveLength(3));
  });

  it('while covered shows the heading without the button, and opens on a quick return', async () => {
    const app = await startApp();
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    await app.act(async () => app.auth.answer(true));
    await app.waitFor(() => expect(app.covered()).toBe(false));
    await app.moveTo('background');
    expect(app.covered()).toBe(true);
    expect(app.unlockButton()).toBeNull();
    await app.moveTo('active');
    expect(app.covered()).toBe(false);
    expect(app.auth.prompts).toHaveLength(1);
  });

  it('closes the app on the back button while covered or locked, and leaves it alone while open', async () => {
    const app = await startApp();
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    await app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    await app.act(async () => app.auth.answer(true));
    await app.waitFor(() => expect(app.covered()).toBe(false));

    await app.act(() => app.router.push('/settings'));
    expect(app.screen).toHavePathname('/settings');
    await app.moveTo('background');
    await app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(2);
    expect(app.screen).toHavePathname('/settings');

    await app.moveTo('active');
    await app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(2);
    expect(app.screen).toHavePathname('/');
  });

  it('closes an open keyboard when the hub locks', async () => {
    const app = await startApp({ lock: true, lockAfterMs: 0 });
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    await app.act(async () => app.auth.answer(true));
    await app.waitFor(() => expect(app.covered()).toBe(false));
    app.dismiss.mockClear();
    await app.moveTo('background');
    expect(app.dismiss).toHaveBeenCalled();
  });
});
