import { MAX_SHARE_CHARS, MAX_SHARE_FILE_BYTES, SHARE_CHUNK_BYTES, SHARE_ID_PATTERN } from '../bridge/wire';
import { base64 } from './base64';
import { makeHubShare, NO_SUCH_FILE, TOO_LONG_TEXT, toSharePayload, type OwnFiles, type ShareFiles, type ShareIntents } from './share';

/** The share-intent module's native side: `send` plays an intent as Android hands it over. */
function fakeIntents() {
  let listener: ((event: { value?: unknown }) => void) | null = null;
  let opening: unknown = null;
  const intents: ShareIntents & { send(value: unknown): void; openWith(value: unknown): void } = {
    async getShareIntent() {
      // The native side answers later; the share comes as an event before the call settles.
      await Promise.resolve();
      if (opening !== null) listener?.({ value: opening });
      opening = null;
    },
    addListener(_event, added) {
      listener = added;
      return { remove: () => (listener = null) };
    },
    send: (value) => listener?.({ value }),
    openWith: (value) => (opening = value),
  };
  return intents;
}

/** Files by URI; a size alone stands for a file too large to hold in a test. */
function fakeFiles(entries: Record<string, Uint8Array | number>): ShareFiles & { reads: [string, number, number][] } {
  const reads: [string, number, number][] = [];
  return {
    reads,
    size(uri) {
      const entry = entries[uri];
      if (entry === undefined) return null;
      return typeof entry === 'number' ? entry : entry.length;
    },
    async read(uri, offset, length) {
      reads.push([uri, offset, length]);
      const entry = entries[uri];
      if (!(entry instanceof Uint8Array)) throw new Error('unreadable');
      return entry.slice(offset, offset + length);
    },
  };
}

const counter = () => {
  let n = 0;
  return () => `f${++n}`;
};

const OWN: OwnFiles = { cache: 'file:///cache/', packageId: 'app.drel.hub' };

const image = (name: string, path: string) => ({ fileName: name, mimeType: 'image/png', filePath: path, contentUri: `content://media/${name}` });

describe('toSharePayload', () => {
  const files = fakeFiles({
    'file:///cache/a.png': new Uint8Array(3),
    'content://media/b.png': new Uint8Array(5),
    'file:///cache/big.mov': MAX_SHARE_FILE_BYTES + 1,
    'file:///cache/edge.bin': MAX_SHARE_FILE_BYTES,
  });

  it.each<[string, unknown, unknown]>([
    ['text alone', { text: 'hello', type: 'text' }, { files: [], text: 'hello' }],
    ['text at the limit', { text: 'x'.repeat(MAX_SHARE_CHARS) }, { files: [], text: 'x'.repeat(MAX_SHARE_CHARS) }],
    ['text over the limit', { text: 'x'.repeat(MAX_SHARE_CHARS + 1) }, { files: [], tooBig: [TOO_LONG_TEXT] }],
    [
      'a file read from the app’s copy',
      { files: [image('a.png', '/cache/a.png')] },
      { files: [{ id: 'f1', name: 'a.png', type: 'image/png', size: 3 }] },
    ],
    [
      'a file without a copy read through its content URI',
      { files: [image('b.png', '/storage/emulated/0/b.png')] },
      { files: [{ id: 'f1', name: 'b.png', type: 'image/png', size: 5 }] },
    ],
    [
      'a file at the size limit offered, one over it named in tooBig',
      { files: [{ filePath: '/cache/edge.bin' }, { fileName: 'big.mov', mimeType: 'video/quicktime', filePath: '/cache/big.mov' }] },
      { files: [{ id: 'f1', name: 'edge.bin', type: 'application/octet-stream', size: MAX_SHARE_FILE_BYTES }], tooBig: ['big.mov'] },
    ],
    [
      'entries that are no files dropped (the library adds such a pair to a single file)',
      { files: [image('a.png', '/cache/a.png'), { first: 'type', second: 'file' }, 'x', null], type: 'file' },
      { files: [{ id: 'f1', name: 'a.png', type: 'image/png', size: 3 }] },
    ],
  ])('%s', (_, value, share) => {
    expect(toSharePayload(value, files, counter(), OWN)?.share).toEqual(share);
  });

  it.each<[string, unknown]>([
    ['none', null],
    ['no text and no files', { type: 'text', text: '' }],
    ['only files that cannot be read', { files: [image('gone.png', '/cache/gone.png')] }],
    ['not an object', 'text'],
  ])('%s: nothing to offer', (_, value) => {
    expect(toSharePayload(value, files, counter(), OWN)).toBeNull();
  });

  // Every one of these is readable, so only the check of where it points keeps it out.
  const reachable = fakeFiles({
    'file:///data/user/0/app.drel.hub/files/push.json': new Uint8Array(4),
    'file:///cache/../files/push.json': new Uint8Array(4),
    'file:///cache/..%2Ffiles%2Fpush.json': new Uint8Array(4),
    'file:///cache/sub/push.json': new Uint8Array(4),
    'file:///cache/push.json': new Uint8Array(4),
    'content://app.drel.hub.FileSystemFileProvider/expo_files/push.json': new Uint8Array(4),
    'content://app.drel.hub/push.json': new Uint8Array(4),
    'content://0@APP.DREL.HUB.FileSystemFileProvider/expo_files/push.json': new Uint8Array(4),
    'content://other.app.files/photo.png': new Uint8Array(2),
  });

  it.each<[string, Record<string, string>]>([
    ['a path into the app’s own files', { filePath: '/data/user/0/app.drel.hub/files/push.json' }],
    ['a path that climbs out of the cache', { filePath: '/cache/../files/push.json' }],
    ['a path that climbs out with encoded slashes', { filePath: '/cache/..%2Ffiles%2Fpush.json' }],
    ['a path further into the cache than the library’s copies', { filePath: '/cache/sub/push.json' }],
    [
      'a copy of a file of the app’s own provider',
      { filePath: '/cache/push.json', contentUri: 'content://app.drel.hub.FileSystemFileProvider/expo_files/push.json' },
    ],
    ['the app’s own provider under its bare id', { contentUri: 'content://app.drel.hub/push.json' }],
    ['the app’s own provider behind a user id', { contentUri: 'content://0@APP.DREL.HUB.FileSystemFileProvider/expo_files/push.json' }],
  ])('never offers %s', (_, item) => {
    expect(toSharePayload({ files: [item] }, reachable, counter(), OWN)).toBeNull();
  });

  it('reads another app’s file through its provider when the path points elsewhere', () => {
    const value = { files: [{ fileName: 'photo.png', filePath: '/data/user/0/app.drel.hub/files/push.json', contentUri: 'content://other.app.files/photo.png' }] };
    expect(toSharePayload(value, reachable, counter(), OWN)?.held.get('f1')).toEqual({ uri: 'content://other.app.files/photo.png', size: 2 });
  });

  it('offers ten files and names the rest in tooBig', () => {
    const many = fakeFiles(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`file:///cache/${i}.txt`, new Uint8Array(1)])));
    const value = { files: Array.from({ length: 12 }, (_, i) => ({ fileName: `${i}.txt`, filePath: `/cache/${i}.txt` })) };
    const share = toSharePayload(value, many, counter(), OWN)!.share;
    expect(share.files.map((file) => file.name)).toEqual(['0.txt', '1.txt', '2.txt', '3.txt', '4.txt', '5.txt', '6.txt', '7.txt', '8.txt', '9.txt']);
    expect(share.tooBig).toEqual(['10.txt', '11.txt']);
  });
});

describe('HubShare', () => {
  const bytes = Uint8Array.from({ length: SHARE_CHUNK_BYTES * 2 + 7 }, (_, i) => (i * 31) % 256);

  function setUp() {
    const intents = fakeIntents();
    const files = fakeFiles({ 'file:///cache/log.bin': bytes, 'file:///cache/note.txt': new Uint8Array([104, 105]) });
    const share = makeHubShare({ intents, files, newId: counter(), own: OWN });
    return { intents, files, share };
  }

  it('gives the share that opened the app once, with its ids in the handle form', async () => {
    const { intents, share } = setUp();
    intents.openWith({ text: 'see this', files: [{ fileName: 'note.txt', mimeType: 'text/plain', filePath: '/cache/note.txt' }] });
    const taken = await share.take();
    expect(taken).toEqual({ text: 'see this', files: [{ id: 'f1', name: 'note.txt', type: 'text/plain', size: 2 }] });
    expect(taken!.files[0]!.id).toMatch(SHARE_ID_PATTERN);
    expect(await share.take()).toBeNull();
  });

  it('holds a share that arrives while running until it is taken, the newest replacing an older one', async () => {
    const { intents, share } = setUp();
    intents.send({ text: 'first' });
    intents.send({ text: 'second' });
    intents.send({ text: '' });
    expect(await share.take()).toEqual({ text: 'second', files: [] });
  });

  it('reads a file in chunks from any offset until its end', async () => {
    const { intents, share, files } = setUp();
    intents.send({ files: [{ fileName: 'log.bin', filePath: '/cache/log.bin' }] });
    const [file] = (await share.take())!.files;
    const chunks = [];
    for (let offset = 0; offset < file!.size; ) {
      const chunk = await share.read(file!.id, offset);
      chunks.push(Buffer.from(chunk.data, 'base64'));
      offset += chunk.size;
    }
    expect(chunks.map((chunk) => chunk.length)).toEqual([SHARE_CHUNK_BYTES, SHARE_CHUNK_BYTES, 7]);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
    expect(await share.read(file!.id, 5)).toEqual({ data: base64(bytes.slice(5, 5 + SHARE_CHUNK_BYTES)), size: SHARE_CHUNK_BYTES });
    const readsBefore = files.reads.length;
    expect(await share.read(file!.id, file!.size)).toEqual({ data: '', size: 0 });
    expect(files.reads).toHaveLength(readsBefore);
  });

  it('keeps the files of an earlier share readable after a newer one', async () => {
    const { intents, share } = setUp();
    intents.send({ files: [{ filePath: '/cache/note.txt' }] });
    const first = (await share.take())!.files[0]!;
    intents.send({ text: 'later' });
    await share.take();
    expect(await share.read(first.id, 0)).toEqual({ data: 'aGk=', size: 2 });
  });

  it.each<[string, string, number, string]>([
    ['an unknown id', 'nope', 0, NO_SUCH_FILE],
    ['a fractional offset', 'f1', 1.5, 'the offset must be a whole number, at least 0'],
    ['a negative offset', 'f1', -1, 'the offset must be a whole number, at least 0'],
  ])('refuses %s', async (_, id, offset, message) => {
    const { intents, share } = setUp();
    intents.send({ files: [{ filePath: '/cache/note.txt' }] });
    await share.take();
    await expect(share.read(id, offset)).rejects.toThrow(message);
  });
});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257])('matches the standard encoding for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
