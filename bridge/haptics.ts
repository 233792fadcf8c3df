import type { HapticFeedback, HapticsService } from '../platform/haptics';
import type { HapticKind } from './wire';

/** The least time between two haptics that play, across all hosts. */
export const HAPTIC_GAP_MS = 250;

export const HAPTIC_FEEDBACK: Readonly<Record<HapticKind, HapticFeedback>> = {
  tick: 'keyboard-tap',
  refuse: 'reject',
  land: 'confirm',
};

export interface HapticsServices {
  play(kind: HapticKind): void;
  enabled(): boolean;
  now(): number;
}

/** Plays a kind unless haptics are off or the last one played under the gap ago; says whether it played. */
export type HapticPlayer = (kind: HapticKind) => boolean;

export function makeHaptics({ play, enabled, now }: HapticsServices): HapticPlayer {
  let last = -Infinity;
  return (kind) => {
    if (!enabled()) return false;
    const t = now();
    const since = t - last;
    // A refused request leaves `last` alone, so a steady stream cannot starve the next one.
    // A clock set back would otherwise keep every haptic silent until it caught up.
    if (since >= 0 && since < HAPTIC_GAP_MS) return false;
    last = t;
    play(kind);
    return true;
  };
}

/** `play` over the phone's haptics: fire and forget, a failure is of no interest. */
export function playOn(service: HapticsService): (kind: HapticKind) => void {
  return (kind) => {
    service.perform(HAPTIC_FEEDBACK[kind]).catch(() => undefined);
  };
}
