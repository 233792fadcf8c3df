/** The download server; file names are appended to it directly. */
export const DOWNLOADS = 'https://downloads.drel.app/hub/android/';

/** The build's own download server when its configuration names one. */
export const downloadsBase = (setting: unknown): string =>
  typeof setting === 'string' && setting !== '' ? setting : DOWNLOADS;
