import type * as ScreenCaptureLibrary from 'expo-screen-capture';
import { nativeModule } from '../platform/nativeModule';

/** What the lock needs of "HubWindow". */
export interface HubWindow {
  setRecentsHidden(hidden: boolean): unknown;
}

/** What "HubWindow" needs of the screen-capture library. */
export interface ScreenCapture {
  preventScreenCaptureAsync(key?: string): Promise<void>;
  allowScreenCaptureAsync(key?: string): Promise<void>;
}

// The library counts keys; only the hub's own key is ever added or removed here.
const LOCK_KEY = 'drel-hub-lock';

/**
 * "HubWindow" over the secure window flag, which keeps the content out of the
 * recent-apps overview and, as Android ties the two, out of screenshots too.
 */
export function makeHubWindow(capture: ScreenCapture) {
  return {
    setRecentsHidden: (hidden: boolean): Promise<void> =>
      hidden ? capture.preventScreenCaptureAsync(LOCK_KEY) : capture.allowScreenCaptureAsync(LOCK_KEY),
  } satisfies HubWindow;
}

/** "HubWindow" over expo-screen-capture, or none in a build without its native side. */
export const hubWindow = nativeModule<HubWindow>({ expo: ['ExpoScreenCapture'] }, () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library throws on import in a build without its native side
  const capture: typeof ScreenCaptureLibrary = require('expo-screen-capture');
  return makeHubWindow(capture);
});
