import type { HubUpdateModule } from '../update/native';

/** What "HubUpdate" needs of the file system. */
export interface UpdateFiles {
  /** Downloads into the app's cache under that name, replacing a file there; gives the file's URI. */
  download(url: string, name: string, onProgress: (received: number, total: number) => void): Promise<string>;
  sha256(uri: string): Promise<string>;
  remove(uri: string): void;
  /** A content URI that another app may be allowed to read. */
  contentUri(uri: string): string;
}

/** What "HubUpdate" needs of Android's package installer and settings. */
export interface Installer {
  canInstall(): boolean;
  openInstallSettings(): void;
  /** Starts the installer on a content URI; settles when the installer is done, fails when it cannot start. */
  start(contentUri: string): Promise<unknown>;
}

/** How long a start of the installer may take to fail before it counts as started. */
export const INSTALL_START_MS = 1000;

type Coded = Error & { code: string };

const coded = (code: string, message: string): Coded => Object.assign(new Error(message), { code });

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const SHA256 = /^[0-9a-f]{64}$/;

/**
 * "HubUpdate": one download at a time into the cache, checked against its
 * SHA-256 before anyone may install it; progress is told only while the
 * download runs.
 */
export function makeHubUpdate({ files, installer }: { files: UpdateFiles; installer: Installer }) {
  const listeners = new Set<(event: { received: number; total: number }) => void>();
  let running = false;
  return {
    canInstall: () => installer.canInstall(),
    openInstallSettings: () => installer.openInstallSettings(),
    async download(url, sha256, versionCode) {
      if (running) throw coded('E_BUSY', 'a download is running already');
      if (!SHA256.test(sha256)) throw coded('E_ARGS', 'the checksum is not a SHA-256 digest');
      if (!Number.isSafeInteger(versionCode) || versionCode < 0) throw coded('E_ARGS', 'the version code is not a whole number');
      running = true;
      try {
        let uri: string;
        try {
          uri = await files.download(url, `drel-hub-${versionCode}.apk`, (received, total) => {
            if (!running) return;
            for (const listener of [...listeners]) listener({ received, total });
          });
        } catch (error) {
          throw coded('E_DOWNLOAD', `the download failed: ${reason(error)}`);
        }
        let digest: string;
        try {
          digest = (await files.sha256(uri)).toLowerCase();
        } catch (error) {
          files.remove(uri);
          throw coded('E_DOWNLOAD', `the download could not be read: ${reason(error)}`);
        }
        if (digest !== sha256) {
          files.remove(uri);
          throw coded('E_SHA', 'the download does not match its checksum');
        }
        return uri;
      } finally {
        running = false;
      }
    },
    install(file) {
      const started = installer.start(files.contentUri(file));
      // The installer's promise settles only when it closes; a failure to start comes at once.
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, INSTALL_START_MS);
        started.then(
          () => {
            clearTimeout(timer);
            resolve();
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(coded('E_INSTALL', `the installer could not start: ${reason(error)}`));
          },
        );
      });
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  } satisfies HubUpdateModule;
}
