import type { AppStateSource } from '../platform/appState';
import type { Readable } from '../platform/store';
import type { Lock, Moment } from './lock';
import type { Prefs } from './prefs';

export interface StartLockServices {
  lock: Lock;
  prefs: Readable<Prefs>;
  appState: AppStateSource;
  /** The moment now on both of the phone's clocks. */
  now: () => Moment;
  /** Keeps the app's content out of the recent-apps overview; does nothing without the window module. */
  setRecentsHidden: (hidden: boolean) => void;
}

/**
 * Wires the lock to the preferences and the app state; only the first call
 * does anything. A wiring that fails leaves the lock locked and rethrows.
 */
export function createStartLock({ lock, prefs, appState, now, setRecentsHidden }: StartLockServices): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    try {
      setRecentsHidden(prefs.get().lock);
      prefs.subscribe(() => {
        setRecentsHidden(prefs.get().lock);
        lock.prefsChanged();
      });
      lock.start();
      appState.onChange((next) => (next === 'active' ? lock.back(now()) : lock.away(now())));
    } catch (error) {
      // A lock that may not follow the preferences or the app state keeps the hosts covered.
      lock.start({ closed: true });
      throw error;
    }
  };
}
