import type { NativeUpdate } from './updater';

interface ProgressEvent {
  received: number;
  total: number;
}

/** "HubUpdate" as the hub uses it. */
export interface HubUpdateModule {
  canInstall(): boolean;
  openInstallSettings(): void;
  download(url: string, sha256: string, versionCode: number): Promise<string>;
  install(file: string): Promise<void> | void;
  addListener(event: 'progress', listener: (event: ProgressEvent) => void): { remove(): void };
}

export const NO_UPDATER_MESSAGE = 'this Drel Hub cannot update itself';

/** The updater's installer side over "HubUpdate", with the fallbacks of a build without it. */
export function makeNativeUpdate(hubUpdate: HubUpdateModule | null): NativeUpdate {
  return {
    canInstall: () => hubUpdate?.canInstall() ?? false,
    openInstallSettings: () => hubUpdate?.openInstallSettings(),
    async download(url, sha256, versionCode, onProgress) {
      if (!hubUpdate) throw new Error(NO_UPDATER_MESSAGE);
      const subscription = hubUpdate.addListener('progress', (event) => onProgress(event.received, event.total));
      try {
        return await hubUpdate.download(url, sha256, versionCode);
      } finally {
        // Events delivered after the call has ended belong to no download.
        subscription.remove();
      }
    },
    async install(file) {
      await hubUpdate?.install(file);
    },
  };
}
