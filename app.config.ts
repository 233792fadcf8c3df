import type { ConfigContext, ExpoConfig } from 'expo/config';

import { versionCodeOf } from './update/versionCode';

/**
 * The version code follows from the version by the rule that the self-update
 * compares builds with, so that Android takes each newer release as an update.
 *
 * The Firebase configuration file comes from the build machine, never from the
 * repository: DREL_GOOGLE_SERVICES_FILE names it. Without it the build has no
 * push; Firebase's plugins would stop the native build for want of the file,
 * so they join only when it is given.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const versionCode = versionCodeOf(base.version ?? '');
  if (versionCode === null) {
    throw new Error(`The app's "version" must be A.B.C (A up to 999, B and C up to 99, without leading zeros), not "${base.version ?? ''}".`);
  }
  const android = { ...base.android, versionCode };
  const googleServicesFile = process.env.DREL_GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return { ...base, android };
  return {
    ...base,
    android: { ...android, googleServicesFile },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
