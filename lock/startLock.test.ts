import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeClock } from '../platform/testing/fakeClock';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createLock } from './lock';
import { createPrefsStore, PREFS_KEY } from './prefs';
import { createStartLock } from './startLock';

/** `stored` is the stored preferences' text, or the error their read fails with. */
async function setup(stored: string | Error) {
  const kv = createMemoryKeyValue(typeof stored === 'string' ? { [PREFS_KEY]: stored } : {});
  if (stored instanceof Error) kv.fail.get = stored;
  const prefs = createPrefsStore({ kv });
  await prefs.load();
  const lock = createLock(prefs.get);
  const appState = createFakeAppState('active');
  const clock = createFakeClock();
  const calls: string[] = [];
  const realPrefsChanged = lock.prefsChanged;
  lock.prefsChanged = () => {
    calls.push('prefsChanged');
    realPrefsChanged();
  };
  const startLock = createStartLock({
    lock,
    prefs,
    appState,
    now: () => ({ wall: clock.now(), boot: clock.sinceBoot() }),
    setRecentsHidden: (hidden) => calls.push(`recents ${hidden}`),
  });
  return { prefs, lock, appState, clock, calls, startLock };
}

describe('startLock', () => {
  it('hides the app from recents, starts locked and follows the app state', async () => {
    const { lock, appState, clock, calls, startLock } = await setup('{"lock":true,"lockAfterMs":0}');
    expect(lock.get()).toBe('open');
    startLock();
    expect(calls).toEqual(['recents true']);
    expect(lock.get()).toBe('locked');
    await lock.unlock({ secure: async () => false, prompt: async () => false });
    appState.set('background');
    expect(lock.get()).toBe('covered');
    clock.advance(1);
    appState.set('active');
    expect(lock.get()).toBe('locked');
  });

  it('passes each change of the lock preference to recents before the lock', async () => {
    const { prefs, lock, calls, startLock } = await setup('{"lock":true}');
    startLock();
    await prefs.set({ lock: false });
    expect(calls).toEqual(['recents true', 'recents false', 'prefsChanged']);
    expect(lock.get()).toBe('open');
  });

  it('wires up once', async () => {
    const { appState, calls, startLock } = await setup('{"lock":false}');
    startLock();
    startLock();
    expect(calls).toEqual(['recents false']);
    expect(appState.listenerCount()).toBe(1);
  });

  it('measures the time away with the clock', async () => {
    const { lock, appState, clock, startLock } = await setup('{"lock":true,"lockAfterMs":60000}');
    startLock();
    await lock.unlock({ secure: async () => false, prompt: async () => false });
    appState.set('background');
    clock.advance(59_999);
    appState.set('active');
    expect(lock.get()).toBe('open');
    appState.set('inactive');
    clock.advance(60_000);
    appState.set('active');
    expect(lock.get()).toBe('locked');
  });

  it.each<[string, boolean, string[], 'open' | 'locked']>([
    ['without a screen lock opens at once', false, ['secure'], 'open'],
    ['with a screen lock asks', true, ['secure', 'prompt'], 'locked'],
  ])('after an unreadable preferences read, starts locked: a phone %s', async (_, secure, asked, view) => {
    const { lock, calls, startLock } = await setup(new Error('disk'));
    startLock();
    expect(calls).toEqual(['recents true']);
    expect(lock.get()).toBe('locked');
    const log: string[] = [];
    await lock.unlock(
      {
        secure: async () => (log.push('secure'), secure),
        prompt: async () => (log.push('prompt'), false),
      },
      { auto: true },
    );
    expect(log).toEqual(asked);
    expect(lock.get()).toBe(view);
  });

  it('a wiring that fails leaves the lock locked, even with the lock off, and says so', async () => {
    const { lock, appState, startLock } = await setup('{"lock":false}');
    const broken = new Error('no app state');
    appState.onChange = () => {
      throw broken;
    };
    expect(() => startLock()).toThrow(broken);
    expect(lock.get()).toBe('locked');
  });
});
