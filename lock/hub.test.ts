import type * as LockHub from './hub';
import { PREFS_KEY } from './prefs';

type HubWindow = { setRecentsHidden(hidden: boolean): unknown };

/** The wired lock of a build with this "HubWindow", its preferences stored as `stored`. */
async function loadHub(hubWindow: HubWindow | null, stored: string) {
  jest.resetModules();
  jest.doMock('./window', () => ({ hubWindow: () => hubWindow }));
  await require('@react-native-async-storage/async-storage').setItem(PREFS_KEY, stored);
  const hub: typeof LockHub = require('./hub');
  await hub.hubPrefs.load();
  return hub;
}

describe('the wired lock', () => {
  it('keeps the app out of recents while the lock preference is on', async () => {
    const setRecentsHidden = jest.fn();
    const { hubPrefs, lock, startLock } = await loadHub({ setRecentsHidden }, '{"lock":true}');
    startLock();
    expect(lock.get()).toBe('locked');
    await hubPrefs.set({ lock: false });
    expect(setRecentsHidden.mock.calls).toEqual([[true], [false]]);
    expect(lock.get()).toBe('open');
  });

  it.each<[string, HubWindow | null]>([
    ['a build without it', null],
    ['a module that throws', { setRecentsHidden: () => { throw new Error('no window'); } }],
    ['a module that rejects', { setRecentsHidden: () => Promise.reject(new Error('no window')) }],
  ])('%s costs the overview setting only', async (_, hubWindow) => {
    const { hubPrefs, lock, startLock } = await loadHub(hubWindow, '{"lock":true}');
    startLock();
    expect(lock.get()).toBe('locked');
    await hubPrefs.set({ lock: false });
    expect(lock.get()).toBe('open');
  });
});
