import { isObject, MAX_SHARE_CHARS, MAX_SHARE_FILE_BYTES, MAX_SHARE_FILES, SHARE_CHUNK_BYTES, type SharedFile, type SharePayload } from '../bridge/wire';
import type { ShareModule } from '../bridge/shareTarget';
import { base64 } from './base64';

/** What "HubShare" needs of the share-intent library's native module. */
export interface ShareIntents {
  /** Asks for the share that opened the app; it arrives as an "onChange" event. */
  getShareIntent(url: string): unknown;
  addListener(event: 'onChange', listener: (event: { value?: unknown }) => void): { remove(): void };
}

/** The shared files as the file system gives them. */
export interface ShareFiles {
  /** The size of the file at that URI, or null when it cannot be read. */
  size(uri: string): number | null;
  /** Up to `length` bytes from `offset` on; fewer at the end, none past it. */
  read(uri: string, offset: number, length: number): Promise<Uint8Array>;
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

/** Where the app keeps its own files, so that no share can point the hub at them. */
export interface OwnFiles {
  /** The app's cache folder as a file URI ending in "/": the library copies shared files straight into it. */
  cache: string;
  /** The app's package id, which begins the authority of each of its own content providers. */
  packageId: string;
}

/** A path the library copied a shared file to: a file right inside the cache, never anything further in or out. */
function libraryCopy(path: string, own: OwnFiles): string | undefined {
  const uri = path.includes('://') ? path : `file://${path}`;
  if (!uri.startsWith(own.cache)) return undefined;
  const name = decodeURIComponentSafe(uri.slice(own.cache.length));
  return name === '' || name === '.' || name === '..' || /[/\\]/.test(name) ? undefined : uri;
}

/**
 * A content URI of another app. The app may open its own providers, which
 * reach its private files, so a share naming one of them is refused; a user
 * id before "@" does not hide the authority.
 */
function foreignContent(uri: string, own: OwnFiles): string | undefined {
  const match = /^content:\/\/([^/?#]*)/i.exec(uri);
  if (!match) return undefined;
  const authority = match[1]!.slice(match[1]!.lastIndexOf('@') + 1).toLowerCase();
  const id = own.packageId.toLowerCase();
  return authority === '' || authority === id || authority.startsWith(`${id}.`) ? undefined : uri;
}

/** The URIs a shared item may be read from, the library's copy first. */
function sources(item: Record<string, unknown>, own: OwnFiles): string[] {
  const path = text(item.filePath);
  const content = text(item.contentUri);
  // The library copies what another app's provider gives, its own files too: such an item is not offered at all.
  if (content !== undefined && foreignContent(content, own) === undefined) return [];
  const uris = [path && libraryCopy(path, own), content];
  return uris.filter((uri): uri is string => uri !== undefined);
}

const lastSegment = (uri: string): string | undefined => text(decodeURIComponentSafe(uri.split(/[/\\]/).pop() ?? ''));

function decodeURIComponentSafe(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The share in the bridge's form: text within the limit, each readable file
 * within the limit under a new id, and the name of every item that could not
 * be offered (too large, or beyond the number of files) in `tooBig`. Null when
 * nothing is left to offer.
 */
export function toSharePayload(
  value: unknown,
  files: Pick<ShareFiles, 'size'>,
  newId: () => string,
  own: OwnFiles,
): { share: SharePayload; held: Map<string, Held> } | null {
  if (!isObject(value)) return null;
  const share: SharePayload = { files: [] };
  const tooBig: string[] = [];
  const held = new Map<string, Held>();
  const shared = text(value.text);
  if (shared !== undefined) {
    if (shared.length <= MAX_SHARE_CHARS) share.text = shared;
    else tooBig.push(TOO_LONG_TEXT);
  }
  // The library's list may hold entries that are not files at all; only objects with a source count.
  const items = Array.isArray(value.files) ? value.files.filter(isObject) : [];
  for (const item of items) {
    const found = sources(item, own)
      .map((uri) => ({ uri, size: files.size(uri) }))
      .find((source): source is Held => source.size !== null);
    if (!found) continue;
    const name = text(item.fileName) ?? lastSegment(found.uri) ?? 'file';
    if (found.size > MAX_SHARE_FILE_BYTES || share.files.length === MAX_SHARE_FILES) {
      tooBig.push(name);
      continue;
    }
    const file: SharedFile = { id: newId(), name, type: text(item.mimeType) ?? 'application/octet-stream', size: found.size };
    share.files.push(file);
    held.set(file.id, found);
  }
  if (tooBig.length > 0) share.tooBig = tooBig;
  if (share.text === undefined && share.files.length === 0 && tooBig.length === 0) return null;
  return { share, held };
}

export const NO_SUCH_FILE = 'that shared file is not held any more';

/**
 * "HubShare" over the share-intent library: the newest share is held until
 * the hub takes it; its files stay readable for the rest of the run.
 */
export function makeHubShare({ intents, files, newId, own }: { intents: ShareIntents; files: ShareFiles; newId: () => string; own: OwnFiles }) {
  let waiting: SharePayload | null = null;
  const held = new Map<string, Held>();
  intents.addListener('onChange', (event) => {
    const taken = toSharePayload(event?.value, files, newId, own);
    if (!taken) return;
    waiting = taken.share;
    for (const [id, file] of taken.held) held.set(id, file);
  });
  return {
    async take() {
      // A share that opened the app comes as an event during this call.
      await intents.getShareIntent('');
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
