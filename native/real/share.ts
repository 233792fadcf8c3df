import { File, FileMode, Paths } from 'expo-file-system';
import { ShareIntentModule } from 'expo-share-intent';
import { androidPackage } from '../../platform/appConstants';
import { makeHubShare, type OwnFiles, type ShareFiles, type ShareIntents } from '../share';
import { randomId } from './randomId';

const shareFiles: ShareFiles = {
  size(uri) {
    try {
      const file = new File(uri);
      return file.exists ? file.size : null;
    } catch {
      return null;
    }
  },
  async read(uri, offset, length) {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
};

export function realHubShare() {
  // Present, as the caller checked; its declared types give a string event where Android gives an object.
  const intents = ShareIntentModule as unknown as ShareIntents;
  const cache = Paths.cache.uri;
  const own: OwnFiles = { cache: cache.endsWith('/') ? cache : `${cache}/`, packageId: androidPackage() };
  return makeHubShare({ intents, files: shareFiles, newId: randomId, own });
}
