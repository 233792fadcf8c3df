import { requireOptionalNativeModule } from 'expo';
import type { HubAndroid } from './hubAndroid';

/** The phone's clock, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

/**
 * Milliseconds since the phone started, deep sleep included: a clock the user
 * cannot set, for the lengths of time that guard something.
 */
export interface BootClock {
  sinceBoot(): number;
}

export const systemClock = {
  now: () => Date.now(),
} satisfies Clock;

const android = requireOptionalNativeModule<HubAndroid>('HubAndroid');

// Without the app's module (tests, the browser preview) the page's monotonic
// clock stands in: it cannot be set either, but it may stop while asleep.
export const bootClock = {
  sinceBoot: android ? () => android.elapsedRealtime() : () => performance.now(),
} satisfies BootClock;
