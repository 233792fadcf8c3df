import { MAX_SHARE_CHARS, MAX_SHARE_FILE_BYTES, SHARE_CHUNK_BYTES, SHARE_ID_PATTERN } from './wire';
import { base64 } from './base64';
import { acceptShare, COPY_CHUNK_BYTES, makeHubShare, NO_SUCH_FILE, TOO_LONG_TEXT, type ShareFiles, type ShareIntents } from './hubShare';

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

/** Another app's files by URI; a length alone stands for a file of zeros too large to hold in a test. */
type Source = Uint8Array | { zeros: number } | 'unreadable' | 'breaks';

function fakeFiles(sources: Record<string, Source>) {
  const copies = new Map<string, Uint8Array[]>();
  const bytesRead: Record<string, number> = {};
  const opened: string[] = [];
  const removed: string[] = [];
  let cleared = 0;
  const ZEROS = new Uint8Array(COPY_CHUNK_BYTES);
  const files: ShareFiles = {
    place: (name) => `file:///cache/shares/${name}`,
    open(uri) {
      opened.push(uri);
      const source = sources[uri];
      if (source === undefined || source === 'unreadable') throw new Error('no such file');
      let at = 0;
      return {
        async read(length) {
          if (source === 'breaks') {
            if (at > 0) throw new Error('the provider went away');
            at = 3;
            return new Uint8Array(3);
          }
          const size = source instanceof Uint8Array ? source.length : source.zeros;
          const count = Math.min(length, size - at);
          const chunk = source instanceof Uint8Array ? source.slice(at, at + count) : ZEROS.subarray(0, count);
          at += count;
          bytesRead[uri] = at;
          return chunk;
        },
        close() {},
      };
    },
    create(uri) {
      const chunks: Uint8Array[] = [];
      copies.set(uri, chunks);
      return { write: async (bytes) => void chunks.push(bytes), close() {} };
    },
    async read(uri, offset, length) {
      const chunks = copies.get(uri);
      if (!chunks) throw new Error('no such copy');
      return Buffer.concat(chunks).subarray(offset, offset + length);
    },
    remove(uri) {
      removed.push(uri);
      copies.delete(uri);
    },
    clear() {
      cleared++;
      copies.clear();
    },
  };
  const copySize = (uri: string) => copies.get(uri)?.reduce((sum, chunk) => sum + chunk.length, 0);
  return { files, copies, copySize, bytesRead, opened, removed, cleared: () => cleared };
}

const counter = () => {
  let n = 0;
  return () => `f${++n}`;
};

const PACKAGE_ID = 'app.drel.hub';

const shared = (name: string, extra: Record<string, unknown> = {}) => ({
  fileName: name,
  mimeType: 'image/png',
  contentUri: `content://other.app.files/${name}`,
  ...extra,
});

const accept = (value: unknown, fake: ReturnType<typeof fakeFiles>) =>
  acceptShare(value, { files: fake.files, newId: counter(), packageId: PACKAGE_ID });

describe('acceptShare', () => {
  const sources = (): Record<string, Source> => ({
    'content://other.app.files/a.png': new Uint8Array([1, 2, 3]),
    'content://other.app.files/edge.bin': { zeros: MAX_SHARE_FILE_BYTES },
    'content://other.app.files/big.mov': { zeros: MAX_SHARE_FILE_BYTES + 1 },
    'content://other.app.files/gone.png': 'unreadable',
    'content://other.app.files/cut.png': 'breaks',
  });

  it.each<[string, unknown, unknown]>([
    ['text alone', { text: 'hello', type: 'text' }, { files: [], text: 'hello' }],
    ['text at the limit', { text: 'x'.repeat(MAX_SHARE_CHARS) }, { files: [], text: 'x'.repeat(MAX_SHARE_CHARS) }],
    ['text over the limit', { text: 'x'.repeat(MAX_SHARE_CHARS + 1) }, { files: [], tooBig: [TOO_LONG_TEXT] }],
    ['a file of another app', { files: [shared('a.png')] }, { files: [{ id: 'f1', name: 'a.png', type: 'image/png', size: 3 }] }],
    [
      'a file at the size limit offered, one over it named in tooBig',
      { files: [{ contentUri: 'content://other.app.files/edge.bin' }, shared('big.mov', { mimeType: 'video/quicktime' })] },
      { files: [{ id: 'f1', name: 'edge.bin', type: 'application/octet-stream', size: MAX_SHARE_FILE_BYTES }], tooBig: ['big.mov'] },
    ],
    [
      'entries that are no files dropped (the library adds such a pair to a single file)',
      { files: [shared('a.png'), { first: 'type', second: 'file' }, 'x', null], type: 'file' },
      { files: [{ id: 'f1', name: 'a.png', type: 'image/png', size: 3 }] },
    ],
  ])('%s', async (_, value, share) => {
    expect((await accept(value, fakeFiles(sources())))?.share).toEqual(share);
  });

  it('copies each file under its new id into the hub’s folder', async () => {
    const fake = fakeFiles(sources());
    const taken = await accept({ files: [shared('a.png')] }, fake);
    expect(taken?.held.get('f1')).toEqual({ uri: 'file:///cache/shares/f1', size: 3 });
    expect(await fake.files.read('file:///cache/shares/f1', 0, 10)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('stops copying past 32 MiB whatever the provider said, and leaves no copy', async () => {
    const fake = fakeFiles({ 'content://other.app.files/endless.bin': { zeros: Number.MAX_SAFE_INTEGER } });
    const taken = await accept({ files: [shared('endless.bin', { fileSize: '10' })] }, fake);
    expect(taken?.share).toEqual({ files: [], tooBig: ['endless.bin'] });
    expect(fake.bytesRead['content://other.app.files/endless.bin']).toBeLessThanOrEqual(MAX_SHARE_FILE_BYTES + COPY_CHUNK_BYTES);
    expect(fake.copies.size).toBe(0);
  });

  it('names a file whose provider says it is too large without copying it', async () => {
    const fake = fakeFiles(sources());
    const taken = await accept({ files: [shared('big.mov', { fileSize: String(MAX_SHARE_FILE_BYTES + 1) })] }, fake);
    expect(taken?.share.tooBig).toEqual(['big.mov']);
    expect(fake.opened).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['none', null],
    ['no text and no files', { type: 'text', text: '' }],
    ['only a file that cannot be opened', { files: [shared('gone.png')] }],
    ['only a file that breaks off while copying', { files: [shared('cut.png')] }],
    ['not an object', 'text'],
  ])('%s: nothing to offer, and no copy left', async (_, value) => {
    const fake = fakeFiles(sources());
    expect(await accept(value, fake)).toBeNull();
    expect(fake.copies.size).toBe(0);
  });

  // Every one of these could be read, so only the check of where it points keeps it out.
  it.each<[string, Record<string, string>]>([
    ['a file:// URI', { contentUri: 'file:///data/user/0/app.drel.hub/files/push.json' }],
    ['a path with no content URI (as the library gave before)', { filePath: '/data/user/0/app.drel.hub/files/push.json' }],
    ['the app’s own provider', { contentUri: 'content://app.drel.hub.FileSystemFileProvider/expo_files/push.json' }],
    ['the app’s own provider under its bare id', { contentUri: 'content://app.drel.hub/push.json' }],
    ['the app’s own provider behind a user id', { contentUri: 'content://0@APP.DREL.HUB.FileSystemFileProvider/expo_files/push.json' }],
  ])('never opens %s', async (_, item) => {
    const readable = new Uint8Array(4);
    const fake = fakeFiles(Object.fromEntries(Object.values(item).map((uri) => [uri, readable])));
    expect(await accept({ files: [item] }, fake)).toBeNull();
    expect(fake.opened).toEqual([]);
  });

  it('offers ten files and names the rest in tooBig', async () => {
    const many = fakeFiles(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`content://other.app.files/${i}.txt`, new Uint8Array(1)])));
    const value = { files: Array.from({ length: 12 }, (_, i) => shared(`${i}.txt`)) };
    const share = (await accept(value, many))!.share;
    expect(share.files.map((file) => file.name)).toEqual(['0.txt', '1.txt', '2.txt', '3.txt', '4.txt', '5.txt', '6.txt', '7.txt', '8.txt', '9.txt']);
    expect(share.tooBig).toEqual(['10.txt', '11.txt']);
    expect(many.opened).toHaveLength(10);
  });
});

describe('HubShare', () => {
  const bytes = Uint8Array.from({ length: SHARE_CHUNK_BYTES * 2 + 7 }, (_, i) => (i * 31) % 256);

  function setUp() {
    const intents = fakeIntents();
    const fake = fakeFiles({
      'content://other.app.files/log.bin': bytes,
      'content://other.app.files/note.txt': new Uint8Array([104, 105]),
    });
    const share = makeHubShare({ intents, files: fake.files, newId: counter(), packageId: PACKAGE_ID });
    return { intents, fake, share };
  }

  const note = { fileName: 'note.txt', mimeType: 'text/plain', contentUri: 'content://other.app.files/note.txt' };

  it('empties its folder when it is made, once a run', () => {
    const { fake } = setUp();
    expect(fake.cleared()).toBe(1);
  });

  it('is made when its folder cannot be emptied', async () => {
    const fake = fakeFiles({});
    const files = { ...fake.files, clear: () => { throw new Error('busy'); } };
    const share = makeHubShare({ intents: fakeIntents(), files, newId: counter(), packageId: PACKAGE_ID });
    await expect(share.take()).resolves.toBeNull();
  });

  it('gives the share that opened the app once, with its ids in the handle form', async () => {
    const { intents, share } = setUp();
    intents.openWith({ text: 'see this', files: [note] });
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
    const { intents, share, fake } = setUp();
    intents.send({ files: [{ fileName: 'log.bin', contentUri: 'content://other.app.files/log.bin' }] });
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
    // The copy is read, not the other app's file.
    fake.copies.set('file:///cache/shares/f1', [new Uint8Array(file!.size)]);
    expect(Buffer.from((await share.read(file!.id, 0)).data, 'base64').every((byte) => byte === 0)).toBe(true);
    expect(await share.read(file!.id, file!.size)).toEqual({ data: '', size: 0 });
  });

  it('keeps a share’s files readable after the hand-over, until a newer share replaces it and its copies', async () => {
    const { intents, share, fake } = setUp();
    intents.send({ files: [note] });
    const first = (await share.take())!.files[0]!;
    expect(await share.read(first.id, 0)).toEqual({ data: 'aGk=', size: 2 });
    // A share with nothing to offer replaces nothing.
    intents.send({ text: '' });
    await share.take();
    expect(await share.read(first.id, 0)).toEqual({ data: 'aGk=', size: 2 });
    intents.send({ text: 'later' });
    await share.take();
    await expect(share.read(first.id, 0)).rejects.toThrow(NO_SUCH_FILE);
    expect(fake.removed).toEqual(['file:///cache/shares/f1']);
  });

  it('waits for a share still being copied before it answers', async () => {
    const { intents, share } = setUp();
    intents.send({ files: [{ fileName: 'log.bin', contentUri: 'content://other.app.files/log.bin' }] });
    await expect(share.take()).resolves.toMatchObject({ files: [{ name: 'log.bin', size: bytes.length }] });
  });

  it.each<[string, string, number, string]>([
    ['an unknown id', 'nope', 0, NO_SUCH_FILE],
    ['a fractional offset', 'f1', 1.5, 'the offset must be a whole number, at least 0'],
    ['a negative offset', 'f1', -1, 'the offset must be a whole number, at least 0'],
  ])('refuses %s', async (_, id, offset, message) => {
    const { intents, share } = setUp();
    intents.send({ files: [note] });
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
