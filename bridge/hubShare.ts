import { isObject, MAX_SHARE_CHARS, MAX_SHARE_FILE_BYTES, MAX_SHARE_FILES, SHARE_CHUNK_BYTES, type SharePayload } from './wire';
import type { ShareModule } from './shareTarget';
import { base64 } from './base64';

/** What "HubShare" needs of the share-intent library's native module. */
export interface ShareIntents {
  /** Asks for the share that opened the app; it arrives as an "onChange" event. */
  getShareIntent(url: string): unknown;
  addListener(event: 'onChange', listener: (event: { value?: unknown }) => void): { remove(): void };
}

/** An open file, read from its start on. */
export interface FileReader {
  /** Up to `length` bytes from where the last read ended; none at the end. */
  read(length: number): Promise<Uint8Array>;
  close(): void;
}

/** A new file, written from its start on. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): void;
}

/** The shared files as the file system gives them, and the hub's copies of them in a folder of its own. */
export interface ShareFiles {
  /** The URI of the copy named `name` in the hub's folder. */
  place(name: string): string;
  /** Opens another app's file to read it; fails when it cannot be read. */
  open(uri: string): FileReader;
  /** Creates a file at `uri`, replacing one there. */
  create(uri: string): FileWriter;
  /** Up to `length` bytes from `offset` on; fewer at the end, none past it. */
  read(uri: string, offset: number, length: number): Promise<Uint8Array>;
  remove(uri: string): void;
  /** Deletes every copy in the hub's folder. */
  clear(): void;
}

/** A chunk of a shared file as "share.read" hands it to the page. */
export interface ShareChunk {
  /** The bytes in standard base64. */
  data: string;
  /** How many bytes the chunk holds; the page's next offset goes up by it. */
  size: number;
}

export const TOO_LONG_TEXT = 'Shared text';

interface Held {
  uri: string;
  size: number;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * A content URI of another app; none for any other URI. The app may open its
 * own providers, which reach its private files, and a file:// URI would be
 * read with the app's own rights, so both are refused; a user id before "@"
 * does not hide the authority.
 */
function foreignContent(uri: string | undefined, packageId: string): string | undefined {
  const match = uri === undefined ? null : /^content:\/\/([^/?#]*)/i.exec(uri);
  if (!match) return undefined;
  const authority = match[1]!.slice(match[1]!.lastIndexOf('@') + 1).toLowerCase();
  const id = packageId.toLowerCase();
  return authority === '' || authority === id || authority.startsWith(`${id}.`) ? undefined : uri;
}

const lastSegment = (uri: string): string | undefined => text(decodeURIComponentSafe(uri.split(/[/\\]/).pop() ?? ''));

function decodeURIComponentSafe(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** Bytes read at a time while copying a shared file. */
export const COPY_CHUNK_BYTES = 524288;

const TOO_BIG = 'too-big';

/**
 * Copies `source` to `target` and gives its size, stopping as soon as it
 * passes `MAX_SHARE_FILE_BYTES`, whatever the provider said of its size.
 * Fails when the file cannot be read; what it leaves at `target` is the
 * caller's to remove.
 */
async function copyShared(files: ShareFiles, source: string, target: string): Promise<number | typeof TOO_BIG> {
  const reader = files.open(source);
  try {
    const writer = files.create(target);
    try {
      let size = 0;
      for (;;) {
        const chunk = await reader.read(COPY_CHUNK_BYTES);
        if (chunk.length === 0) return size;
        size += chunk.length;
        if (size > MAX_SHARE_FILE_BYTES) return TOO_BIG;
        await writer.write(chunk);
      }
    } finally {
      writer.close();
    }
  } finally {
    reader.close();
  }
}

const declaredSize = (value: unknown): number | undefined => {
  const size = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof size === 'number' && Number.isFinite(size) ? size : undefined;
};

// A failed removal leaves a copy the next start's clearing takes.
const removeQuietly = (files: ShareFiles, uri: string): void => {
  try {
    files.remove(uri);
  } catch {
    // Taken at the next start.
  }
};

/**
 * The share in the bridge's form: text within the limit, and each readable
 * file of another app copied under a new random id into the hub's folder,
 * within the size limit; the name of every item that could not be offered
 * (too large, or beyond the number of files) goes in `tooBig`. Null when
 * nothing is left to offer, with no copy left behind.
 */
export async function acceptShare(
  value: unknown,
  { files, newId, packageId }: { files: ShareFiles; newId: () => string; packageId: string },
): Promise<{ share: SharePayload; held: Map<string, Held> } | null> {
  if (!isObject(value)) return null;
  const share: SharePayload = { files: [] };
  const tooBig: string[] = [];
  const held = new Map<string, Held>();
  const shared = text(value.text);
  if (shared !== undefined) {
    if (shared.length <= MAX_SHARE_CHARS) share.text = shared;
    else tooBig.push(TOO_LONG_TEXT);
  }
  // The library's list may hold entries that are not files at all; only objects with a content URI count.
  const items = Array.isArray(value.files) ? value.files.filter(isObject) : [];
  for (const item of items) {
    const source = foreignContent(text(item.contentUri), packageId);
    if (source === undefined) continue;
    const name = text(item.fileName) ?? lastSegment(source) ?? 'file';
    const declared = declaredSize(item.fileSize);
    if (share.files.length === MAX_SHARE_FILES || (declared !== undefined && declared > MAX_SHARE_FILE_BYTES)) {
      tooBig.push(name);
      continue;
    }
    const id = newId();
    const uri = files.place(id);
    let size: number | typeof TOO_BIG;
    try {
      size = await copyShared(files, source, uri);
    } catch {
      // Unreadable: nothing to offer of it.
      removeQuietly(files, uri);
      continue;
    }
    if (size === TOO_BIG) {
      removeQuietly(files, uri);
      tooBig.push(name);
      continue;
    }
    share.files.push({ id, name, type: text(item.mimeType) ?? 'application/octet-stream', size });
    held.set(id, { uri, size });
  }
  if (tooBig.length > 0) share.tooBig = tooBig;
  if (share.text === undefined && share.files.length === 0 && tooBig.length === 0) return null;
  return { share, held };
}

export const NO_SUCH_FILE = 'that shared file is not held any more';

/**
 * "HubShare" over the share-intent library: the newest share is held until
 * the hub takes it. Its files are the hub's own copies, readable until a
 * newer share replaces it (pages read them after the hand-over, so not only
 * until then); the folder is emptied once a run, when the module is made.
 */
export function makeHubShare({
  intents,
  files,
  newId,
  packageId,
}: {
  intents: ShareIntents;
  files: ShareFiles;
  newId: () => string;
  packageId: string;
}) {
  let waiting: SharePayload | null = null;
  let held = new Map<string, Held>();
  try {
    files.clear();
  } catch {
    // The copies of an earlier run stay until a later start empties the folder.
  }
  // Copies take a while; a share that arrives meanwhile waits its turn, so that the newest wins.
  let accepting: Promise<void> = Promise.resolve();
  const accept = async (value: unknown): Promise<void> => {
    const taken = await acceptShare(value, { files, newId, packageId });
    if (!taken) return;
    for (const file of held.values()) removeQuietly(files, file.uri);
    waiting = taken.share;
    held = taken.held;
  };
  intents.addListener('onChange', (event) => {
    accepting = accepting.then(() => accept(event?.value)).catch(() => undefined);
  });
  return {
    async take() {
      // A share that opened the app comes as an event during this call.
      await intents.getShareIntent('');
      await accepting;
      const share = waiting;
      waiting = null;
      return share;
    },
    async read(fileId: string, offset: number): Promise<ShareChunk> {
      const file = held.get(fileId);
      if (!file) throw new Error(NO_SUCH_FILE);
      if (!Number.isInteger(offset) || offset < 0) throw new Error('the offset must be a whole number, at least 0');
      const bytes = offset >= file.size ? new Uint8Array(0) : await files.read(file.uri, offset, SHARE_CHUNK_BYTES);
      return { data: base64(bytes), size: bytes.length };
    },
  } satisfies ShareModule;
}
