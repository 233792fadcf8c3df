import Constants from 'expo-constants';

// The build's own configuration (app.json), the one place it is read.
const config = Constants.expoConfig;

/** The app's version text, or the empty text when the build has none. */
export const appVersion = (): string => config?.version ?? '';

/** A value of the build configuration's extra settings, unchecked. */
export const buildSetting = (name: string): unknown => config?.extra?.[name];

/** The build's Android application id, or the empty text when it has none. */
export const androidPackage = (): string => config?.android?.package ?? '';
