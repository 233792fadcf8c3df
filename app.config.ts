import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The Firebase configuration file comes from the build machine, never from the
 * repository: DREL_GOOGLE_SERVICES_FILE names it. Without it the build has no
 * push; Firebase's plugins would stop the native build for want of the file,
 * so they join only when it is given.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const googleServicesFile = process.env.DREL_GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
