import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { until } from '../platform/testing/until';
import { fileExists, nodeUpdateFiles } from '../testing/nodeUpdateFiles';
import { makeNativeUpdate } from './native';
import { createUpdater } from './updater';
import {
  DOWNLOAD_STALL_MS,
  DOWNLOAD_TOTAL_MS,
  INSTALL_START_MS,
  MAX_PACKAGE_BYTES,
  makeHubUpdate,
  type Installer,
  type UpdateFiles,
} from './hubUpdate';

const PACKAGE = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const WRONG = '0'.repeat(64);

const installer = (start: Installer['start'] = () => new Promise(() => undefined)): Installer & { started: string[] } => {
  const started: string[] = [];
  return { started, canInstall: () => true, openInstallSettings() {}, start: (uri) => (started.push(uri), start(uri)) };
};

let server: LoopbackServer;
let dir: string;
/** The stalling package's requests; the first one sends a byte and then nothing. */
const stallRequests: IncomingMessage[] = [];
/** Requests to the packages that are too large. */
const largeRequests: IncomingMessage[] = [];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.url === '/stall/android/drel-hub-1.4.2.apk') {
      stallRequests.push(request);
      if (stallRequests.length === 1) {
        response.writeHead(200, { 'content-length': PACKAGE.length });
        response.write(PACKAGE.subarray(0, 1));
        return;
      }
    }
    if (request.url === '/android/cut.apk') {
      // The connection breaks halfway through the package.
      response.writeHead(200, { 'content-length': PACKAGE.length });
      response.write(PACKAGE.subarray(0, PACKAGE.length / 2), () => response.destroy());
      return;
    }
    if (request.url === '/android/announced-large.apk') {
      // Announces 300 MiB, sends a little and waits.
      largeRequests.push(request);
      response.writeHead(200, { 'content-length': 300 * 1_048_576 });
      response.write(PACKAGE);
      return;
    }
    if (request.url === '/android/endless.apk') {
      // No size announced, and no end.
      largeRequests.push(request);
      response.writeHead(200);
      const chunk = Buffer.alloc(1_048_576, 7);
      const pump = () => {
        while (!response.destroyed && response.write(chunk));
      };
      response.on('drain', pump);
      pump();
      return;
    }
    if (request.url !== '/android/drel-hub-1.4.2.apk' && request.url !== '/stall/android/drel-hub-1.4.2.apk') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-length': PACKAGE.length });
    // Several writes, so that progress is told more than once.
    for (let at = 0; at < PACKAGE.length; at += 65536) response.write(PACKAGE.subarray(at, at + 65536));
    response.end();
  });
});

afterAll(() => server.close());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hub-update-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const url = (name: string) => `${server.origin}/android/${name}`;

describe('HubUpdate download', () => {
  it('downloads the package, checks its digest and tells progress only while it runs', async () => {
    const update = makeHubUpdate({ files: nodeUpdateFiles(dir), installer: installer() });
    const events: { received: number; total: number }[] = [];
    update.addListener('progress', (event) => events.push(event));
    const file = await update.download(url('drel-hub-1.4.2.apk'), SHA, 10402);
    expect(readFileSync(new URL(file)).equals(PACKAGE)).toBe(true);
    expect(file.endsWith('/updates/drel-hub-10402.apk')).toBe(true);
    expect(events.length).toBeGreaterThan(1);
    expect(events.at(-1)).toEqual({ received: PACKAGE.length, total: PACKAGE.length });
    expect(events.every((event, i) => i === 0 || event.received > events[i - 1]!.received)).toBe(true);
  });

  it('deletes a package that does not match its digest and fails with E_SHA', async () => {
    const files = nodeUpdateFiles(dir);
    const update = makeHubUpdate({ files, installer: installer() });
    await expect(update.download(url('drel-hub-1.4.2.apk'), WRONG, 10402)).rejects.toMatchObject({ code: 'E_SHA' });
    expect(fileExists(files.place('drel-hub-10402.apk'))).toBe(false);
  });

  it('deletes the part of a download that broke off', async () => {
    const files = nodeUpdateFiles(dir);
    const update = makeHubUpdate({ files, installer: installer() });
    await expect(update.download(url('cut.apk'), SHA, 10402)).rejects.toMatchObject({ code: 'E_DOWNLOAD' });
    expect(fileExists(files.place('drel-hub-10402.apk'))).toBe(false);
  });

  it('still fails with E_SHA when the mismatched file cannot be removed', async () => {
    const files = { ...nodeUpdateFiles(dir), remove: () => { throw new Error('busy'); } };
    const update = makeHubUpdate({ files, installer: installer() });
    await expect(update.download(url('drel-hub-1.4.2.apk'), WRONG, 10402)).rejects.toMatchObject({ code: 'E_SHA' });
  });

  it.each<[string, string, string, number, string]>([
    ['a missing package', 'drel-hub-9.9.9.apk', SHA, 90909, 'E_DOWNLOAD'],
    ['a digest that is not SHA-256 hex', 'drel-hub-1.4.2.apk', SHA.toUpperCase(), 10402, 'E_ARGS'],
    ['a version code that is no whole number', 'drel-hub-1.4.2.apk', SHA, 1.5, 'E_ARGS'],
    ['a negative version code', 'drel-hub-1.4.2.apk', SHA, -1, 'E_ARGS'],
  ])('fails on %s with a code other than E_SHA', async (_, name, sha, code, expected) => {
    const update = makeHubUpdate({ files: nodeUpdateFiles(dir), installer: installer() });
    await expect(update.download(url(name), sha, code)).rejects.toMatchObject({ code: expected });
  });

  it.each(['announced-large.apk', 'endless.apk'])(
    'fails %s with E_DOWNLOAD once past 256 MiB, deletes the part and drops the connection',
    async (name) => {
      const files = nodeUpdateFiles(dir);
      const update = makeHubUpdate({ files, installer: installer() });
      const events: number[] = [];
      update.addListener('progress', (event) => events.push(event.received));
      await expect(update.download(url(name), SHA, 10402)).rejects.toMatchObject({ code: 'E_DOWNLOAD' });
      expect(fileExists(files.place('drel-hub-10402.apk'))).toBe(false);
      expect(events.every((received) => received <= MAX_PACKAGE_BYTES)).toBe(true);
      await until(() => largeRequests.at(-1)!.destroyed);
    },
    20_000,
  );

  /** Files whose download reports `reports`, then ends with a file of `size` bytes. */
  const reportingFiles = (reports: [number, number][], size: number) => {
    const removed: string[] = [];
    const files: UpdateFiles = {
      place: (name) => `file:///updates/${name}`,
      download: async (_url, _uri, onProgress, signal) => {
        for (const [received, total] of reports) onProgress(received, total);
        if (signal.aborted) throw new Error('cancelled');
      },
      sha256: async () => SHA,
      remove: (uri) => void removed.push(uri),
      size: () => size,
      clear() {},
      contentUri: (uri) => uri,
    };
    return { files, removed };
  };

  // The HTTP stacks here and on the phone stop at the announced size; these
  // stand for a file side that does not, or reports only now and then.
  it.each<[string, [number, number][], number]>([
    ['reports more bytes than the server announced', [[500, 1000], [2000, 1000]], 2000],
    ['ends with more bytes than announced after its last report', [[1000, 1000]], 1500],
    ['ends past 256 MiB with no size announced', [[10, -1]], MAX_PACKAGE_BYTES + 1],
  ])('fails with E_DOWNLOAD and deletes the file when it %s', async (_, reports, size) => {
    const { files, removed } = reportingFiles(reports, size);
    const update = makeHubUpdate({ files, installer: installer() });
    await expect(update.download('https://x/p.apk', SHA, 1)).rejects.toMatchObject({ code: 'E_DOWNLOAD' });
    expect(removed).toEqual(['file:///updates/drel-hub-1.apk']);
  });

  it('passes a package of exactly its announced size', async () => {
    const { files } = reportingFiles([[1000, 1000]], 1000);
    await expect(makeHubUpdate({ files, installer: installer() }).download('https://x/p.apk', SHA, 1)).resolves.toBe(
      'file:///updates/drel-hub-1.apk',
    );
  });

  it('cancels a download still running after 30 minutes, however it goes', async () => {
    jest.useFakeTimers();
    try {
      let aborted = false;
      const files: UpdateFiles = {
        ...reportingFiles([], 0).files,
        download: (_url, _uri, onProgress, signal) => {
          let received = 0;
          const trickle = setInterval(() => onProgress(++received, -1), 10_000);
          return new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => {
              aborted = true;
              clearInterval(trickle);
              reject(new Error('cancelled'));
            }),
          );
        },
      };
      const update = makeHubUpdate({ files, installer: installer() });
      const outcome = update.download('https://x/p.apk', SHA, 1).catch((error: { code: string }) => error.code);
      await jest.advanceTimersByTimeAsync(DOWNLOAD_TOTAL_MS - 1);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('E_DOWNLOAD');
      expect(aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancels a download whose progress only repeats the same count for the stall time', async () => {
    jest.useFakeTimers();
    try {
      let report: (received: number, total: number) => void = () => undefined;
      const files: UpdateFiles = {
        place: (name) => `file:///updates/${name}`,
        download: (_url, _uri, onProgress, signal) => {
          report = onProgress;
          onProgress(1, 4);
          return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('cancelled'))));
        },
        sha256: async () => SHA,
        remove() {},
        size: () => 4,
        clear() {},
        contentUri: (uri) => uri,
      };
      const update = makeHubUpdate({ files, installer: installer() });
      const outcome = update.download('https://x/p.apk', SHA, 1).catch((error: { code: string }) => error.code);
      await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1000);
      report(1, 4);
      await jest.advanceTimersByTimeAsync(1000);
      await expect(outcome).resolves.toBe('E_DOWNLOAD');
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes on no progress told after the download ended, and runs one download at a time', async () => {
    jest.useFakeTimers();
    let late: ((received: number, total: number) => void) | null = null;
    let finish: () => void = () => undefined;
    const files: UpdateFiles = {
      place: (name) => `file:///updates/${name}`,
      download: (_url, _uri, onProgress) => {
        late = onProgress;
        onProgress(1, 4);
        return new Promise((resolve) => (finish = resolve));
      },
      sha256: async () => SHA,
      remove() {},
      size: () => 4,
      clear() {},
      contentUri: (uri) => uri,
    };
    const update = makeHubUpdate({ files, installer: installer() });
    const events: number[] = [];
    update.addListener('progress', (event) => events.push(event.received));
    const running = update.download('https://x/p.apk', SHA, 1);
    await expect(update.download('https://x/p.apk', SHA, 1)).rejects.toMatchObject({ code: 'E_BUSY' });
    finish();
    await running;
    late!(4, 4);
    expect(events).toEqual([1]);
    // A late report starts no stall watch over a download that has ended.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});

describe('HubUpdate at start', () => {
  it('deletes what an earlier run downloaded or handed to the installer', () => {
    mkdirSync(join(dir, 'updates'));
    writeFileSync(join(dir, 'updates', 'drel-hub-10402.apk'), PACKAGE);
    writeFileSync(join(dir, 'updates', 'drel-hub-10500.apk'), PACKAGE.subarray(0, 10));
    makeHubUpdate({ files: nodeUpdateFiles(dir), installer: installer() });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is made, and downloads, when the folder cannot be emptied', async () => {
    const files = { ...nodeUpdateFiles(dir), clear: () => { throw new Error('busy'); } };
    const update = makeHubUpdate({ files, installer: installer() });
    await expect(update.download(url('drel-hub-1.4.2.apk'), SHA, 10402)).resolves.toMatch(/drel-hub-10402\.apk$/);
  });
});

describe('HubUpdate behind the updater', () => {
  const BUILD = `version=1.4.2\nversionCode=10402\nfile=drel-hub-1.4.2.apk\nsha256=${SHA}\n`;

  function updaterOver(base: string, sha = SHA) {
    // An installer that comes back at once, so that no start-up wait runs out.
    const hubUpdate = makeHubUpdate({ files: nodeUpdateFiles(dir), installer: installer(async () => ({})) });
    return createUpdater({
      base,
      current: '1.3.0',
      fetchText: async (target) => {
        if (target.endsWith('build-info.txt')) return BUILD.replace(SHA, sha);
        throw new Error('HTTP 404');
      },
      kv: createMemoryKeyValue(),
      native: makeNativeUpdate(hubUpdate),
      now: () => 0,
    });
  }

  async function install(sha: string) {
    const updater = updaterOver(`${server.origin}/android/`, sha);
    const progress: number[] = [];
    updater.subscribe(() => {
      const { phase } = updater.state();
      if (phase.kind === 'downloading') progress.push(phase.progress);
    });
    await updater.check();
    await updater.install();
    return { phase: updater.state().phase, progress };
  }

  it('a matching package goes to the installer after progress up to 1', async () => {
    const { phase, progress } = await install(SHA);
    expect(phase).toEqual({ kind: 'installing' });
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
  });

  it('a mismatch ends in "failed" with the reason "sha"', async () => {
    const { phase } = await install(WRONG);
    expect(phase).toEqual({ kind: 'failed', reason: 'sha' });
  });

  it('a download that stalls for 30 s fails as "network" and is cancelled, so that a retry starts afresh', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const updater = updaterOver(`${server.origin}/stall/android/`);
      await updater.check();
      const installing = updater.install();
      // The first byte has come; from then on, nothing.
      await until(() => {
        const { phase } = updater.state();
        return phase.kind === 'downloading' && phase.progress > 0;
      });
      jest.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(updater.state().phase.kind).toBe('downloading');
      jest.advanceTimersByTime(1);
      await until(() => updater.state().phase.kind === 'failed');
      await installing;
      expect(updater.state().phase).toEqual({ kind: 'failed', reason: 'network' });
      await until(() => stallRequests[0]!.destroyed);
      await updater.install();
      expect(stallRequests).toHaveLength(2);
      expect(updater.state().phase).toEqual({ kind: 'installing' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('HubUpdate install', () => {
  afterEach(() => jest.useRealTimers());

  async function downloaded(start?: Installer['start']) {
    const starting = installer(start);
    const update = makeHubUpdate({ files: nodeUpdateFiles(dir), installer: starting });
    const file = await update.download(url('drel-hub-1.4.2.apk'), SHA, 10402);
    return { update, file, starting };
  }

  it('hands the content URI to the installer and counts it started when it has not failed at once', async () => {
    jest.useFakeTimers();
    // Files in memory, so that nothing but the fake timers decides when the install counts as started.
    const files: UpdateFiles = {
      place: (name) => `file:///updates/${name}`,
      download: async () => undefined,
      sha256: async () => SHA,
      remove() {},
      size: () => 4,
      clear() {},
      contentUri: (uri) => `content://test.files/${uri.split('/').pop()}`,
    };
    const starting = installer();
    const update = makeHubUpdate({ files, installer: starting });
    const file = await update.download('https://x/p.apk', SHA, 10402);
    let done = false;
    const installing = update.install(file)!.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(INSTALL_START_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await installing;
    expect(starting.started).toEqual(['content://test.files/drel-hub-10402.apk']);
  });

  it('takes the digest the file system gives in capitals, at the download and again at the install', async () => {
    const files: UpdateFiles = {
      place: (name) => `file:///updates/${name}`,
      download: async () => undefined,
      sha256: async () => SHA.toUpperCase(),
      remove() {},
      size: () => 4,
      clear() {},
      contentUri: (uri) => uri,
    };
    const starting = installer(async () => ({}));
    const update = makeHubUpdate({ files, installer: starting });
    const file = await update.download('https://x/p.apk', SHA, 10402);
    await update.install(file);
    expect(starting.started).toEqual([file]);
  });

  it('fails at once when the installer cannot start', async () => {
    const { update, file } = await downloaded(async () => {
      throw new Error('no activity for the intent');
    });
    await expect(update.install(file)).rejects.toMatchObject({ code: 'E_INSTALL' });
  });

  it('refuses a file it did not download and verify', async () => {
    const { update, starting } = await downloaded();
    const other = join(dir, 'drel-hub-10402.apk');
    writeFileSync(other, PACKAGE);
    await expect(update.install(`file://${other}`)).rejects.toMatchObject({ code: 'E_INSTALL' });
    expect(starting.started).toEqual([]);
  });

  it('refuses, and deletes, a verified file that was changed before the install', async () => {
    const { update, file, starting } = await downloaded();
    writeFileSync(fileURLToPath(file), Buffer.from('not the package'));
    await expect(update.install(file)).rejects.toMatchObject({ code: 'E_INSTALL' });
    expect(starting.started).toEqual([]);
    expect(fileExists(file)).toBe(false);
  });
});
