/*
 * Binds the share logic of makeHubShare to the device, with files kept in one cache folder through
 * expo-file-system and intents taken from the native module. Files are named by the URI that place
 * builds, without touching the disk. A handle from open or create stays open until its caller
 * closes it, while read closes its own.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { ShareIntentModule } from 'expo-share-intent';
import { androidPackage } from '../platform/appConstants';
import { randomId } from '../hosts/randomId';
import { makeHubShare, type ShareFiles, type ShareIntents } from './hubShare';

/** The hub's copies of shared files; nothing else writes there. */
const SHARES_DIR = 'shares';

const shareFiles: ShareFiles = {
  place: (name) => new File(Paths.cache, SHARES_DIR, name).uri,
  open(uri) {
    const handle = new File(uri).open(FileMode.ReadOnly);
    return { read: (length) => handle.readBytes(length), close: () => handle.close() };
  },
  create(uri) {
    const file = new File(uri);
    // clear removes the whole folder, so intermediates lets the next create bring it back;
    // overwrite replaces a leftover of the same name.
    file.create({ intermediates: true, overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    return { write: (bytes) => handle.writeBytes(bytes), close: () => handle.close() };
  },
  async read(uri, offset, length) {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      // The await keeps finally from closing the handle before the read has settled, should it be
      // asynchronous.
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  remove(uri) {
    const file = new File(uri);
    // A file already gone is no error, so removing twice is harmless.
    if (file.exists) file.delete();
  },
  clear() {
    const folder = new Directory(Paths.cache, SHARES_DIR);
    if (folder.exists) folder.delete();
  },
};

export function realHubShare() {
  // Present, as the caller checked; its declared types give a string event where Android gives an object.
  const intents = ShareIntentModule as unknown as ShareIntents;
  return makeHubShare({ intents, files: shareFiles, newId: randomId, packageId: androidPackage() });
}
