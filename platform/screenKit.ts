import { AccessibilityInfo, Appearance, Keyboard, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/** The phone's reduce-motion setting. */
export interface ReduceMotionSource {
  query(): Promise<boolean>;
  onChange(listener: (enabled: boolean) => void): () => void;
}

/** The phone's colour scheme; null when it reports none. */
export interface ColourSchemeSource {
  current(): 'light' | 'dark' | null;
  onChange(listener: () => void): () => void;
}

/** The on-screen keyboard: its final height when shown, and when it hid. */
export interface KeyboardSource {
  onShow(listener: (height: number) => void): () => void;
  onHide(listener: () => void): () => void;
}

export const phoneReduceMotion = {
  query: () => AccessibilityInfo.isReduceMotionEnabled(),
  onChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
} satisfies ReduceMotionSource;

export const phoneColourScheme = {
  current: () => Appearance.getColorScheme() ?? null,
  onChange(listener) {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
} satisfies ColourSchemeSource;

export const phoneKeyboard = {
  onShow(listener) {
    const subscription = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
    return () => subscription.remove();
  },
  onHide(listener) {
    const subscription = Keyboard.addListener('keyboardDidHide', () => listener());
    return () => subscription.remove();
  },
} satisfies KeyboardSource;

/** How far the phone's own bars cover the bottom edge, in px. */
export const useBottomInset = (): number => useSafeAreaInsets().bottom;

/** How far the phone's own bars and cut-outs cover each edge, in px. */
export const useInsets = (): EdgeInsets => useSafeAreaInsets();

/** The phone's text size setting as a factor of the normal size, redrawn when it changes. */
export const useFontScale = (): number => useWindowDimensions().fontScale;

/** The app window's height in px, redrawn when it changes. */
export const useWindowHeight = (): number => useWindowDimensions().height;

/** Closes the on-screen keyboard, if one is open. */
export const dismissKeyboard = (): void => Keyboard.dismiss();

/** The app window's width in px, redrawn when it changes. */
export const useWindowWidth = (): number => useWindowDimensions().width;
