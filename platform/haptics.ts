import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

/** The Android haptic feedback constants the hub plays. */
export type HapticFeedback = 'keyboard-tap' | 'reject' | 'confirm';

export interface HapticsService {
  perform(feedback: HapticFeedback): Promise<void>;
}

const ANDROID: Record<HapticFeedback, AndroidHaptics> = {
  'keyboard-tap': AndroidHaptics.Keyboard_Tap,
  reject: AndroidHaptics.Reject,
  confirm: AndroidHaptics.Confirm,
};

export const phoneHaptics = {
  perform: (feedback) => performAndroidHapticsAsync(ANDROID[feedback]),
} satisfies HapticsService;
