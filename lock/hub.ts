import { phoneAppState } from '../platform/appState';
import { localAuthentication } from '../platform/authentication';
import { bestEffort } from '../platform/bestEffort';
import { bootClock, systemClock } from '../platform/clock';
import { asyncStorage } from '../platform/keyValue';
import { useStore } from '../platform/store';
import { createLock, makePhoneAuth, type LockView } from './lock';
import { createPrefsStore, type Prefs } from './prefs';
import { createStartLock } from './startLock';
import { hubWindow } from './window';

export const hubPrefs = createPrefsStore({ kv: asyncStorage });

export const useHubPrefs = (): Prefs => useStore(hubPrefs);

/** A change from a screen, which neither waits for the write nor minds its failure: the change is in memory already. */
export const changePrefs = (change: Partial<Prefs>): void => void hubPrefs.set(change).catch(() => undefined);

export const lock = createLock(() => hubPrefs.get());

export const useLockView = (): LockView => useStore(lock);

export const phoneAuth = makePhoneAuth(localAuthentication);

export const startLock = createStartLock({
  lock,
  prefs: hubPrefs,
  appState: phoneAppState,
  now: () => ({ wall: systemClock.now(), boot: bootClock.sinceBoot() }),
  // A missing or failing window module costs the overview setting only, never the lock.
  setRecentsHidden: (hidden) => bestEffort(() => hubWindow()?.setRecentsHidden(hidden)),
});
