import { nativeModule } from '../platform/nativeModule';
import type { HubPushModule } from './nativePush';
import type * as RealDevice from './realDevice';

/**
 * "HubPush" over Firebase Cloud Messaging, the notifications library, the
 * intent launcher, the task manager and the file system, or none in a build
 * without one of them (the hub then takes `noHubPush`). Making it sets the
 * handlers for pushes and presses that come while the app is stopped.
 */
export const nativeHubPush = nativeModule<HubPushModule>(
  { expo: ['ExpoNotificationPresenter', 'ExpoIntentLauncher', 'ExpoTaskManager', 'FileSystem'], turbo: ['NativeRNFBTurboApp'] },
  () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- its libraries throw on import in a build without their native side
    const real: typeof RealDevice = require('./realDevice');
    return real.realHubPush();
  },
);
