import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';
import { phoneHaptics } from '../platform/haptics';
import { HAPTIC_GAP_MS, makeHaptics, playOn } from './haptics';
import type { HapticKind } from './wire';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: jest.fn(async () => undefined),
}));

function player(enabled = true) {
  let time = 0;
  let on = enabled;
  const played: HapticKind[] = [];
  const haptic = makeHaptics({ play: (kind) => played.push(kind), enabled: () => on, now: () => time });
  return {
    played,
    at(ms: number, kind: HapticKind = 'tick') {
      time = ms;
      return haptic(kind);
    },
    turn(next: boolean) {
      on = next;
    },
  };
}

describe('makeHaptics', () => {
  it('keeps HAPTIC_GAP_MS between two haptics, counting from the last one that played', () => {
    const p = player();
    const results = [0, 100, 249, 250, 499].map((ms) => p.at(ms));
    expect(results).toEqual([true, false, false, true, false]);
    expect(p.played).toHaveLength(2);
    expect(HAPTIC_GAP_MS).toBe(250);
  });

  it('plays the first request whatever the clock says', () => {
    expect(player().at(-1e15)).toBe(true);
  });

  it('plays again at once after the clock was set back', () => {
    const p = player();
    p.at(3_600_000);
    expect(p.at(100)).toBe(true);
    expect(p.at(200)).toBe(false);
    expect(p.at(350)).toBe(true);
  });

  it('holds the gap across kinds, as across hosts', () => {
    const p = player();
    p.at(1000, 'tick');
    expect(p.at(1100, 'land')).toBe(false);
    expect(p.played).toEqual(['tick']);
  });

  it('plays nothing while off, and at once when switched back on', () => {
    const p = player(false);
    expect(p.at(0)).toBe(false);
    expect(p.at(100)).toBe(false);
    p.turn(true);
    expect(p.at(150, 'refuse')).toBe(true);
    expect(p.played).toEqual(['refuse']);
  });

  it('reads the preference anew at each request', () => {
    const p = player();
    p.at(0);
    p.turn(false);
    expect(p.at(1000)).toBe(false);
    p.turn(true);
    expect(p.at(1001)).toBe(true);
  });
});

describe('playOn over the phone', () => {
  it.each<[HapticKind, AndroidHaptics]>([
    ['tick', AndroidHaptics.Keyboard_Tap],
    ['refuse', AndroidHaptics.Reject],
    ['land', AndroidHaptics.Confirm],
  ])('plays %s as the Android %s feedback', (kind, feedback) => {
    playOn(phoneHaptics)(kind);
    expect(performAndroidHapticsAsync).toHaveBeenLastCalledWith(feedback);
  });

  it('ignores a failing haptics service', () => {
    const failure = Promise.reject(new Error('no vibrator'));
    const caught = jest.spyOn(failure, 'catch');
    expect(() => playOn({ perform: () => failure })('tick')).not.toThrow();
    expect(caught).toHaveBeenCalled();
  });
});
