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

/** How long a prompt may stay unanswered before it is taken down. */
export const PROMPT_LIMIT_MS = 60_000;

/**
 * The phone's authentication as the lock asks it; the phone's PIN is allowed
 * as a fall-back. A prompt that never answers would keep "Unlock" from ever
 * prompting again: after `PROMPT_LIMIT_MS` it is cancelled and counts as failed.
 */
export function makePhoneAuth(device: DeviceAuthentication): Authenticator {
  return {
    secure: () => device.hasScreenLock(),
    prompt: () =>
      new Promise<boolean>((resolve, reject) => {
        // Answered once the cancel is through, so that the next prompt does not meet this one.
        const giveUp = () => resolve(false);
        const timer = setTimeout(() => void device.cancel().then(giveUp, giveUp), PROMPT_LIMIT_MS);
        device.authenticate(UNLOCK_PROMPT).then(
          (ok) => {
            clearTimeout(timer);
            resolve(ok);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      }),
  };
}

/** A moment on the phone's two clocks: the wall clock, which the user can set, and the boot clock, which they cannot. */
export interface Moment {
  wall: number;
  boot: number;
}

/** How far the two clocks may drift apart over one trip before the wall clock counts as set. */
export const CLOCK_SLACK_MS = 2000;

/**
 * The length of a trip away, or null when it proves nothing: the wall clock
 * was set meanwhile (a network time correction after a long sleep looks the
 * same, and locks an honest trip), or the boot clock went back.
 */
export function tripLength(from: Moment, to: Moment): number | null {
  const trip = to.boot - from.boot;
  const wallTrip = to.wall - from.wall;
  return trip < 0 || Math.abs(wallTrip - trip) > CLOCK_SLACK_MS ? null : trip;
}

export interface Lock {
  get(): LockView;
  subscribe: Subscribe;
  /** `closed` starts locked whatever the preference says, for a start-up that went wrong. */
  start(options?: { closed?: boolean }): void;
  away(at: Moment): void;
  back(at: Moment): void;
  prefsChanged(): void;
  unlock(auth: Authenticator, options?: { auto?: boolean }): Promise<void>;
}

/** The lock's state machine; `prefs` is asked afresh on every decision. */
export function createLock(prefs: () => Prefs): Lock {
  let view: LockView = 'open';
  let awayAt: Moment | null = null;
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
      const trip = awayAt === null ? 0 : tripLength(awayAt, at);
      awayAt = null;
      show(trip === null || trip >= prefs().lockAfterMs ? 'locked' : 'open');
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
