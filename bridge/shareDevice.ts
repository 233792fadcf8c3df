import { nativeModule } from '../platform/nativeModule';
import type * as RealShare from './realShare';
import type { ShareModule } from './shareTarget';

/** "HubShare" over the share-intent library and the file system, or none in a build without one of them. */
export const hubShare = nativeModule<ShareModule>({ expo: ['ExpoShareIntentModule', 'FileSystem'] }, () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- its libraries throw on import in a build without their native side
  const real: typeof RealShare = require('./realShare');
  return real.realHubShare();
});
