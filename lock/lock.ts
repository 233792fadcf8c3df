import type { DeviceAuthentication } from '../platform/authentication';
import { createListeners, type Subscribe } from '../platform/store';
import type { Prefs } from './prefs';

export type LockView = 'open' | 'covered' | 'locked';

/** What an unlock attempt needs of the phone. */
export interface Authenticator {
  /** True when the phone has a screen lock or biometrics. */
  secure(): Promise<boolean>;
  /** True when the user authenticated. */
  prompt(): Promise<boolean>;
}

export const UNLOCK_PROMPT = 'Unlock Drel Hub';

/** The phone's authentication as the lock asks it; the phone's PIN is allowed as a fall-back. */
export function makePhoneAuth(device: DeviceAuthentication): Authenticator {
  return {
    secure: () => device.hasScreenLock(),
    prompt: () => device.authenticate(UNLOCK_PROMPT),
  };
}

export interface Lock {
  get(): LockView;
  subscribe: Subscribe;
  /** `closed` starts locked whatever the preference says, for a start-up that went wrong. */
  start(options?: { closed?: boolean }): void;
  away(at: number): void;
  back(at: number): void;
  prefsChanged(): void;
  unlock(auth: Authenticator, options?: { auto?: boolean }): Promise<void>;
}

/** The lock's state machine; `prefs` is asked afresh on every decision. */
export function createLock(prefs: () => Prefs): Lock {
  let view: LockView = 'open';
  let awayAt: number | null = null;
  let prompting = false;
  let autoTried = false;
  const listeners = createListeners();

  function show(next: LockView): void {
    if (next === view) return;
    view = next;
    listeners.tell();
  }

  async function attempt(auth: Authenticator): Promise<boolean> {
    try {
      return !(await auth.secure()) || (await auth.prompt()) === true;
    } catch {
      return false;
    }
  }

  return {
    get: () => view,
    subscribe: listeners.subscribe,
    start({ closed = false } = {}) {
      show(closed || prefs().lock ? 'locked' : 'open');
    },
    away(at) {
      // The authentication's own system screen sends the app away and back.
      if (prompting) return;
      autoTried = false;
      if (prefs().lock && view === 'open') {
        awayAt = at;
        show('covered');
      }
    },
    back(at) {
      if (prompting || view !== 'covered') return;
      const elapsed = awayAt === null ? 0 : at - awayAt;
      awayAt = null;
      // A clock set back while away cannot prove a short trip.
      show(elapsed >= prefs().lockAfterMs || elapsed < 0 ? 'locked' : 'open');
    },
    prefsChanged() {
      if (prefs().lock) return;
      awayAt = null;
      show('open');
    },
    async unlock(auth, { auto = false } = {}) {
      if (view !== 'locked' || prompting || (auto && autoTried)) return;
      autoTried = true;
      prompting = true;
      const ok = await attempt(auth);
      prompting = false;
      if (ok) show('open');
    },
  };
}
