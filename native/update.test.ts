import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { fileExists, nodeUpdateFiles } from '../platform/testing/nodeUpdateFiles';
import { makeNativeUpdate } from '../update/native';
import { createUpdater } from '../update/updater';
import { INSTALL_START_MS, makeHubUpdate, type Installer, type UpdateFiles } from './update';

const PACKAGE = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const WRONG = '0'.repeat(64);

const installer = (start: Installer['start'] = () => new Promise(() => undefined)): Installer & { started: string[] } => {
  const started: string[] = [];
  return { started, canInstall: () => true, openInstallSettings() {}, start: (uri) => (started.push(uri), start(uri)) };
};

let server: LoopbackServer;
let dir: string;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.url !== '/android/drel-hub-1.4.2.apk') {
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
    expect(file.endsWith('/drel-hub-10402.apk')).toBe(true);
    expect(events.length).toBeGreaterThan(1);
    expect(events.at(-1)).toEqual({ received: PACKAGE.length, total: PACKAGE.length });
    expect(events.every((event, i) => i === 0 || event.received > events[i - 1]!.received)).toBe(true);
  });

  it('deletes a package that does not match its digest and fails with E_SHA', async () => {
    const files = nodeUpdateFiles(dir);
    const download = jest.spyOn(files, 'download');
    const update = makeHubUpdate({ files, installer: installer() });
    await expect(update.download(url('drel-hub-1.4.2.apk'), WRONG, 10402)).rejects.toMatchObject({ code: 'E_SHA' });
    const saved = await download.mock.results[0]!.value;
    expect(fileExists(saved)).toBe(false);
  });

  it.each<[string, string, string, number, string]>([
    ['a missing package', 'drel-hub-9.9.9.apk', SHA, 90909, 'E_DOWNLOAD'],
    ['a digest that is not SHA-256 hex', 'drel-hub-1.4.2.apk', SHA.toUpperCase(), 10402, 'E_ARGS'],
    ['a version code that is no whole number', 'drel-hub-1.4.2.apk', SHA, 1.5, 'E_ARGS'],
  ])('fails on %s with a code other than E_SHA', async (_, name, sha, code, expected) => {
    const update = makeHubUpdate({ files: nodeUpdateFiles(dir), installer: installer() });
    await expect(update.download(url(name), sha, code)).rejects.toMatchObject({ code: expected });
  });

  it('passes on no progress told after the download ended, and runs one download at a time', async () => {
    let late: ((received: number, total: number) => void) | null = null;
    let finish: (uri: string) => void = () => undefined;
    const files: UpdateFiles = {
      download: (_url, _name, onProgress) => {
        late = onProgress;
        onProgress(1, 4);
        return new Promise((resolve) => (finish = resolve));
      },
      sha256: async () => SHA,
      remove() {},
      contentUri: (uri) => uri,
    };
    const update = makeHubUpdate({ files, installer: installer() });
    const events: number[] = [];
    update.addListener('progress', (event) => events.push(event.received));
    const running = update.download('https://x/p.apk', SHA, 1);
    await expect(update.download('https://x/p.apk', SHA, 1)).rejects.toMatchObject({ code: 'E_BUSY' });
    finish('file:///p.apk');
    await running;
    late!(4, 4);
    expect(events).toEqual([1]);
  });
});

describe('HubUpdate behind the updater', () => {
  const BUILD = `version=1.4.2\nversionCode=10402\nfile=drel-hub-1.4.2.apk\nsha256=${SHA}\n`;

  async function install(sha: string) {
    // An installer that comes back at once, so that no start-up wait runs out.
    const hubUpdate = makeHubUpdate({ files: nodeUpdateFiles(dir), installer: installer(async () => ({})) });
    const updater = createUpdater({
      base: `${server.origin}/android/`,
      current: '1.3.0',
      fetchText: async (target) => {
        if (target.endsWith('build-info.txt')) return BUILD.replace(SHA, sha);
        throw new Error('HTTP 404');
      },
      kv: createMemoryKeyValue(),
      native: makeNativeUpdate(hubUpdate),
      now: () => 0,
    });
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
});

describe('HubUpdate install', () => {
  afterEach(() => jest.useRealTimers());

  it('hands the content URI to the installer and counts it started when it has not failed at once', async () => {
    jest.useFakeTimers();
    const starting = installer();
    const update = makeHubUpdate({ files: nodeUpdateFiles(dir), installer: starting });
    let done = false;
    const installing = update.install('file:///cache/drel-hub-10402.apk')!.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(INSTALL_START_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await installing;
    expect(starting.started).toEqual(['content://test.files/drel-hub-10402.apk']);
  });

  it('fails at once when the installer cannot start', async () => {
    const update = makeHubUpdate({
      files: nodeUpdateFiles(dir),
      installer: installer(async () => {
        throw new Error('no activity for the intent');
      }),
    });
    await expect(update.install('file:///cache/p.apk')).rejects.toMatchObject({ code: 'E_INSTALL' });
  });
});
