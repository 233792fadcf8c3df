import { phoneAppState } from '../platform/appState';
import { localAuthentication } from '../platform/authentication';
import { systemClock } from '../platform/clock';
import { asyncStorage } from '../platform/keyValue';
import { hubModule } from '../platform/nativeModules';
import { useStore } from '../platform/store';
import { createLock, type Authenticator, type LockView } from './lock';
import { createPrefsStore, type Prefs } from './prefs';
import { createStartLock } from './startLock';

export const hubPrefs = createPrefsStore({ kv: asyncStorage });

export const useHubPrefs = (): Prefs => useStore(hubPrefs);

export const lock = createLock(() => hubPrefs.get());

export const useLockView = (): LockView => useStore(lock);

export const UNLOCK_PROMPT = 'Unlock Drel Hub';

export const phoneAuth = {
  secure: () => localAuthentication.hasScreenLock(),
  prompt: () => localAuthentication.authenticate(UNLOCK_PROMPT),
} satisfies Authenticator;

interface HubWindow {
  setRecentsHidden(hidden: boolean): unknown;
}

const hubWindow = hubModule<HubWindow>('HubWindow');

export const startLock = createStartLock({
  lock,
  prefs: hubPrefs,
  appState: phoneAppState,
  now: systemClock.now,
  setRecentsHidden(hidden) {
    // The overview setting is a nicety; a failing module must not stop the lock.
    try {
      Promise.resolve(hubWindow?.setRecentsHidden(hidden)).catch(() => undefined);
    } catch {
      // As above.
    }
  },
});
