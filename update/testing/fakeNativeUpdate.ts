import type { NativeUpdate, ProgressListener } from '../updater';

interface PendingDownload {
  url: string;
  sha256: string;
  versionCode: number;
  progress: ProgressListener;
  finish(file: string): void;
  fail(error: unknown): void;
}

/** An installer side driven by the test: downloads stay pending until finished or failed. */
export function createFakeNativeUpdate() {
  const downloads: PendingDownload[] = [];
  const installed: string[] = [];
  const control = {
    allowed: true,
    installError: null as Error | null,
    settingsOpened: 0,
    downloads,
    installed,
    /** The download that is running now. */
    get last(): PendingDownload {
      const download = downloads.at(-1);
      if (!download) throw new Error('no download was started');
      return download;
    },
  };
  const native: NativeUpdate = {
    canInstall: () => control.allowed,
    openInstallSettings() {
      control.settingsOpened += 1;
    },
    download: (url, sha256, versionCode, progress) =>
      new Promise<string>((finish, fail) => {
        downloads.push({ url, sha256, versionCode, progress, finish, fail });
      }),
    async install(file) {
      if (control.installError) throw control.installError;
      installed.push(file);
    },
  };
  return { native, control };
}

/** A failure as the native module gives it, with a code. */
export const codedError = (code: string): Error => Object.assign(new Error(code), { code });
