import { StyleSheet } from 'react-native';
import { PREFS_KEY } from './prefs';
import { startApp as startFreshApp, type App } from '../testing/startApp';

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

function ancestors(element: Element): Element[] {
  const all: Element[] = [];
  for (let at: Element | null = element; at; at = at.parent) all.push(at);
  return all;
}

/** No touch reaches the element: a view around it takes none. */
const untouchable = (element: Element) =>
  ancestors(element).some((at) => (at.props.pointerEvents ?? StyleSheet.flatten(at.props.style)?.pointerEvents) === 'none');

/** A host element that a screen reader, a finger or a key can act on. */
const isControl = (element: Element) =>
  typeof element.type === 'string' &&
  (element.props.accessible === true || element.props.focusable === true || /Switch|TextInput/.test(element.type));

/** The element stands in a window of its own, which alone takes the keys and the focus while it shows. */
const inOwnWindow = (element: Element) => ancestors(element).some((at) => at.type === 'Modal');

describe('the lock screen', () => {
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

  it('keeps every control of the hub beneath out of reach while locked, and gives them back on unlock', async () => {
    const app = await startApp();
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    await app.act(async () => app.auth.answer(false));
    // A deep link may open a screen beneath the cover, where it waits for the unlock.
    await app.act(() => app.router.push('/settings'));
    const beneath = app.screen.root!.queryAll((element) => isControl(element) && !inOwnWindow(element));
    expect(beneath.map((control) => control.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Settings', 'Paste link', 'Back', 'Lock with fingerprint or face']),
    );
    for (const control of beneath) {
      expect([control.props.accessibilityLabel, hiddenOnAndroid(control), untouchable(control)]).toEqual([
        control.props.accessibilityLabel,
        true,
        true,
      ]);
    }
    // Only the cover's own button is there, in the cover's own window.
    expect(inOwnWindow(app.screen.getByRole('button', { name: 'Unlock' }))).toBe(true);
    expect(app.screen).toHavePathname('/settings');

    await app.pressUnlock();
    await app.act(async () => app.auth.answer(true));
    await app.waitFor(() => expect(app.covered()).toBe(false));
    const settings = app.screen.getByLabelText('Lock with fingerprint or face');
    expect([hiddenOnAndroid(settings), untouchable(settings)]).toEqual([false, false]);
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

  it('while covered shows the heading without the button, keeps the hub beneath out of reach, and opens on a quick return', async () => {
    const app = await startApp();
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    await app.act(async () => app.auth.answer(true));
    await app.waitFor(() => expect(app.covered()).toBe(false));
    const beneath = () => app.screen.getByRole('button', { name: 'Settings', includeHiddenElements: true });
    await app.moveTo('background');
    expect(app.covered()).toBe(true);
    expect(app.unlockButton()).toBeNull();
    expect([hiddenOnAndroid(beneath()), untouchable(beneath())]).toEqual([true, true]);
    await app.moveTo('active');
    expect(app.covered()).toBe(false);
    expect([hiddenOnAndroid(beneath()), untouchable(beneath())]).toEqual([false, false]);
    expect(app.auth.prompts).toHaveLength(1);
  });

  it('takes down a prompt left unanswered for a minute, and prompts again on "Unlock"', async () => {
    const app = await startApp();
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    await app.act(async () => void jest.advanceTimersByTime(59_999));
    expect(app.auth.state.cancels).toBe(0);
    await app.act(async () => void jest.advanceTimersByTime(1));
    expect(app.auth.state.cancels).toBe(1);
    expect(app.lock.get()).toBe('locked');
    await app.pressUnlock();
    await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    expect(app.auth.prompts).toHaveLength(2);
    await app.act(async () => app.auth.answer(true));
    expect(app.lock.get()).toBe('open');
    // An answered prompt leaves no timer behind to take down the next.
    await app.act(async () => void jest.advanceTimersByTime(60_000));
    expect(app.auth.state.cancels).toBe(1);
  });

  // The fake timers move the wall clock and the boot clock's stand-in together; setting the system time moves the wall clock alone.
  it.each([
    ['10 minutes away with the wall clock set to 5 s after leaving asks for authentication', 600_000, 5000, true],
    ['an honest 5 s trip opens', 5000, 5000, false],
  ])('%s', async (_, away, wallAway, asks) => {
    const app = await startApp({ lockAfterMs: 60_000 });
    await app.unlock();
    const leftAt = Date.now();
    await app.moveTo('background');
    await app.act(async () => void jest.advanceTimersByTime(away));
    jest.setSystemTime(leftAt + wallAway);
    await app.moveTo('active');
    expect(app.lock.get()).toBe(asks ? 'locked' : 'open');
    expect(app.covered()).toBe(asks);
    if (asks) await app.waitFor(() => expect(app.auth.waitingCount()).toBe(1));
    expect(app.auth.prompts).toHaveLength(asks ? 2 : 1);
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
