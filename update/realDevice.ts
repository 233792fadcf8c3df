import { requireNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { androidPackage } from '../platform/appConstants';
import type { HubAndroid } from '../platform/hubAndroid';
import { makeHubUpdate, type Installer, type UpdateFiles } from './hubUpdate';

const APK_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

const UPDATES_DIR = 'updates';

const updateFiles: UpdateFiles = {
  place: (name) => new File(Paths.cache, UPDATES_DIR, name).uri,
  async download(url, uri, onProgress, signal) {
    new Directory(Paths.cache, UPDATES_DIR).create({ idempotent: true, intermediates: true });
    // With a signal the library registers the download, so that an abort cancels it natively.
    await File.downloadFileAsync(url, new File(uri), {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      signal,
    });
  },
  sha256: (uri) => new File(uri).digest('SHA-256'),
  size: (uri) => new File(uri).size,
  remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  clear() {
    const folder = new Directory(Paths.cache, UPDATES_DIR);
    if (folder.exists) folder.delete();
  },
  contentUri: (uri) => new File(uri).contentUri,
};

export function realHubUpdate() {
  const android = requireNativeModule<HubAndroid>('HubAndroid');
  const installer: Installer = {
    canInstall() {
      try {
        return android.canRequestPackageInstalls();
      } catch {
        // As a build that cannot ask: the update waits for the permission instead of failing the checks.
        return false;
      }
    },
    openInstallSettings: () => void startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${androidPackage()}` }).catch(() => undefined),
    start: (contentUri) => startActivityAsync('android.intent.action.VIEW', { data: contentUri, type: APK_TYPE, flags: FLAG_GRANT_READ_URI_PERMISSION }),
  };
  return makeHubUpdate({ files: updateFiles, installer });
}
