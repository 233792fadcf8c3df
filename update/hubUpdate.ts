import type { HubUpdateModule } from './native';

/** What "HubUpdate" needs of the file system. */
export interface UpdateFiles {
  /**
   * The URI for a package of that name, in a folder of the app's own that
   * nothing else writes to: shared files land in the cache itself, under the
   * name the sharing app gave them.
   */
  place(name: string): string;
  /**
   * Downloads into that URI, replacing a file there; a failure may leave part
   * of the file behind. When the signal aborts, the download is cancelled.
   */
  download(url: string, uri: string, onProgress: (received: number, total: number) => void, signal: AbortSignal): Promise<void>;
  sha256(uri: string): Promise<string>;
  /** The file's size in bytes. */
  size(uri: string): number;
  remove(uri: string): void;
  /** Deletes every package in the folder. */
  clear(): void;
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

/** A download that receives nothing for this long has stalled, and is cancelled. */
export const DOWNLOAD_STALL_MS = 30_000;

/** A download that has not ended after this long is cancelled, however it goes. */
export const DOWNLOAD_TOTAL_MS = 1_800_000;

/** The largest package the hub downloads (256 MiB). */
export const MAX_PACKAGE_BYTES = 268_435_456;

type Coded = Error & { code: string };

const coded = (code: string, message: string): Coded => Object.assign(new Error(message), { code });

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const SHA256 = /^[0-9a-f]{64}$/;

function checkDownloadArgs(sha256: string, versionCode: number): void {
  if (!SHA256.test(sha256)) throw coded('E_ARGS', 'the checksum is not a SHA-256 digest');
  if (!Number.isSafeInteger(versionCode) || versionCode < 0) throw coded('E_ARGS', 'the version code is not a whole number');
}

/**
 * The files' download, cancelled once no byte has come for `DOWNLOAD_STALL_MS`,
 * once it has run `DOWNLOAD_TOTAL_MS`, or as soon as it passes
 * `MAX_PACKAGE_BYTES` or the size the server announced. The wait ends with the
 * cancel, whenever the library settles, so that a retry can start afresh at once.
 */
function fetchPackage(
  files: UpdateFiles,
  url: string,
  uri: string,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let overall: ReturnType<typeof setTimeout> | undefined;
  let received = -1;
  let announced = 0;
  let settled = false;
  return new Promise<void>((resolve, reject) => {
    const cancel = (why: string) => {
      controller.abort();
      reject(new Error(why));
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => cancel(`nothing came for ${DOWNLOAD_STALL_MS} ms`), DOWNLOAD_STALL_MS);
    };
    /** Why a download of that many bytes, of that announced size, goes no further; null while it may. */
    const overLimit = (bytes: number, total: number): string | null => {
      if (total > MAX_PACKAGE_BYTES) return `the package is announced at ${total} bytes, over ${MAX_PACKAGE_BYTES}`;
      if (bytes > MAX_PACKAGE_BYTES) return `the package passed ${MAX_PACKAGE_BYTES} bytes`;
      if (announced > 0 && bytes > announced) return `the server sent more than the ${announced} bytes it announced`;
      return null;
    };
    overall = setTimeout(() => cancel(`the download took over ${DOWNLOAD_TOTAL_MS} ms`), DOWNLOAD_TOTAL_MS);
    watch();
    files
      .download(
        url,
        uri,
        (bytes, total) => {
          // A download that ended or was cancelled and still reports belongs to no one,
          // and must not start the stall watch again.
          if (settled || controller.signal.aborted) return;
          if (announced <= 0 && total > 0) announced = total;
          const over = overLimit(bytes, total);
          if (over !== null) {
            cancel(over);
            return;
          }
          if (bytes > received) {
            received = bytes;
            watch();
          }
          onProgress(bytes, total);
        },
        controller.signal,
      )
      .then(() => {
        // Progress comes at intervals: the file itself says what arrived after the last report.
        const over = overLimit(files.size(uri), 0);
        if (over !== null) throw new Error(over);
      })
      .then(resolve, reject);
  }).finally(() => {
    settled = true;
    clearTimeout(timer);
    clearTimeout(overall);
  });
}

function startInstaller(installer: Installer, contentUri: string): Promise<void> {
  const started = installer.start(contentUri);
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
}

/**
 * "HubUpdate": one download at a time into the app's own folder, checked
 * against its SHA-256 before anyone may install it; progress is told only
 * while the download runs. Only a file this module verified goes to the
 * installer, and its digest is checked again right before, so that nothing
 * written there since reaches it.
 */
export function makeHubUpdate({ files, installer }: { files: UpdateFiles; installer: Installer }) {
  const listeners = new Set<(event: { received: number; total: number }) => void>();
  const verified = new Map<string, string>();
  let running = false;
  // Made once a run, before any download: what an earlier run downloaded or
  // handed to the installer is of no more use and only takes room.
  try {
    files.clear();
  } catch {
    // The next start tries again; a package left meanwhile is never installed unverified.
  }

  // A failed removal must not replace the failure the caller is told.
  const discard = (uri: string) => {
    verified.delete(uri);
    try {
      files.remove(uri);
    } catch {
      // The next download of this version replaces the file anyway.
    }
  };

  async function matches(uri: string, sha256: string): Promise<boolean> {
    try {
      return (await files.sha256(uri)).toLowerCase() === sha256;
    } catch {
      return false;
    }
  }

  const tellProgress = (received: number, total: number): void => {
    if (!running) return;
    for (const listener of [...listeners]) listener({ received, total });
  };

  /** Downloads into `uri` and checks its digest; a download that fails or does not match leaves no file. */
  async function fetchVerified(url: string, uri: string, sha256: string): Promise<void> {
    try {
      await fetchPackage(files, url, uri, tellProgress);
    } catch (error) {
      discard(uri);
      throw coded('E_DOWNLOAD', `the download failed: ${reason(error)}`);
    }
    let digest: string;
    try {
      digest = (await files.sha256(uri)).toLowerCase();
    } catch (error) {
      discard(uri);
      throw coded('E_DOWNLOAD', `the download could not be read: ${reason(error)}`);
    }
    if (digest !== sha256) {
      discard(uri);
      throw coded('E_SHA', 'the download does not match its checksum');
    }
  }

  return {
    canInstall: () => installer.canInstall(),
    openInstallSettings: () => installer.openInstallSettings(),
    async download(url, sha256, versionCode) {
      if (running) throw coded('E_BUSY', 'a download is running already');
      checkDownloadArgs(sha256, versionCode);
      running = true;
      try {
        const uri = files.place(`drel-hub-${versionCode}.apk`);
        verified.delete(uri);
        await fetchVerified(url, uri, sha256);
        verified.set(uri, sha256);
        return uri;
      } finally {
        running = false;
      }
    },
    async install(file) {
      const sha256 = verified.get(file);
      if (sha256 === undefined) throw coded('E_INSTALL', 'only a verified download can be installed');
      if (!(await matches(file, sha256))) {
        discard(file);
        throw coded('E_INSTALL', 'the download changed after it was verified');
      }
      return startInstaller(installer, files.contentUri(file));
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  } satisfies HubUpdateModule;
}
