import { nativeModule } from '../platform/nativeModule';
import type { HubUpdateModule } from './native';
import type * as RealDevice from './realDevice';

/** "HubUpdate" over the file system, the intent launcher and the app's own module, or none in a build without one of them. */
export const hubUpdate = nativeModule<HubUpdateModule>({ expo: ['FileSystem', 'ExpoIntentLauncher', 'HubAndroid'] }, () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- its libraries throw on import in a build without their native side
  const real: typeof RealDevice = require('./realDevice');
  return real.realHubUpdate();
});
