import { createFakeClock } from '../platform/testing/fakeClock';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import type { BuildInfo } from './buildInfo';
import { codedError, createFakeNativeUpdate } from './testing/fakeNativeUpdate';
import {
  CHECK_EVERY_MS,
  createUpdater,
  due,
  showBanner,
  SKIPPED_KEY,
  type UpdatePhase,
  type UpdateState,
} from './updater';

const BASE = 'https://downloads.test/android/';
const SHA = '0123456789abcdef'.repeat(4);

const buildInfo = (version: string, code: number) =>
  `version=${version}\nversionCode=${code}\nfile=drel-hub-${version}.apk\nsha256=${SHA}\n`;

const CHANGELOG = ['## 1.5.0', '- later', '## 1.4.2', '- newest fix', '## 1.4.0', '- a feature', '## 1.3.0', '- old'].join(
  '\n',
);

const build142: BuildInfo = { version: '1.4.2', versionCode: 10402, file: 'drel-hub-1.4.2.apk', sha256: SHA };

/** Answers by file name; a missing file fails like an HTTP error. */
function makeServer(files: Record<string, string>) {
  const requests: string[] = [];
  const fetchText = jest.fn(async (url: string) => {
    requests.push(url);
    const text = files[url.slice(BASE.length)];
    if (text === undefined) throw new Error('HTTP 404');
    return text;
  });
  return { files, requests, fetchText };
}

function setup({ current = '1.3.0', files = {} as Record<string, string>, stored = {} as Record<string, string> } = {}) {
  const server = makeServer({ 'build-info.txt': buildInfo('1.4.2', 10402), 'CHANGELOG.md': CHANGELOG, ...files });
  const kv = createMemoryKeyValue(stored);
  const clock = createFakeClock();
  const { native, control } = createFakeNativeUpdate();
  const updater = createUpdater({ base: BASE, current, fetchText: server.fetchText, kv, native, now: clock.now });
  const told: UpdateState[] = [];
  updater.subscribe(() => told.push(updater.state()));
  return { updater, server, kv, clock, native, control, told };
}

const phases = (told: UpdateState[]): UpdatePhase[] => told.map((state) => state.phase);

describe('due and showBanner', () => {
  it.each<[number | null, number, boolean]>([
    [null, 0, true],
    [1000, 1000, false],
    [1000, 1000 + CHECK_EVERY_MS - 1, false],
    [1000, 1000 + CHECK_EVERY_MS, true],
  ])('due(%p, %p) is %p', (last, now, expected) => {
    expect(due(last, now)).toBe(expected);
  });

  const state = (over: Partial<UpdateState>): UpdateState => ({
    current: '1.3.0',
    latest: null,
    notes: [],
    checking: false,
    error: false,
    skipped: 0,
    phase: { kind: 'idle' },
    ...over,
  });

  it.each<[string, Partial<UpdateState>, boolean]>([
    ['nothing found', {}, false],
    ['a newer build', { latest: build142 }, true],
    ['the newer build skipped', { latest: build142, skipped: 10402 }, false],
    ['an older build skipped', { latest: build142, skipped: 10400 }, true],
    ['the skipped build downloading', { latest: build142, skipped: 10402, phase: { kind: 'downloading', progress: 0 } }, true],
    ['a failed installation without an offer', { phase: { kind: 'failed', reason: 'network' } }, true],
  ])('%s: %p', (_, over, shown) => {
    expect(showBanner(state(over))).toBe(shown);
  });
});

describe('load and skip', () => {
  it.each<[string, Record<string, string>, number]>([
    ['nothing stored', {}, 0],
    ['a stored code', { [SKIPPED_KEY]: '10402' }, 10402],
    ['text that is not a number', { [SKIPPED_KEY]: 'soon' }, 0],
    ['a number with other text', { [SKIPPED_KEY]: '10402x' }, 0],
    ['the empty text', { [SKIPPED_KEY]: '' }, 0],
    ['the largest exact code', { [SKIPPED_KEY]: '9007199254740991' }, 9007199254740991],
    ['a code too large to be exact', { [SKIPPED_KEY]: '9007199254740993' }, 0],
  ])('%s gives skipped %p, told once', async (_, stored, skipped) => {
    const { updater, told } = setup({ stored });
    await updater.load();
    expect(updater.state().skipped).toBe(skipped);
    expect(told).toHaveLength(1);
  });

  it('a failed read fails the load and leaves the state alone', async () => {
    const { updater, kv, told } = setup();
    kv.fail.get = new Error('storage gone');
    await expect(updater.load()).rejects.toThrow('storage gone');
    expect(told).toHaveLength(0);
  });

  it('skip tells at once, then stores the code as decimal text', async () => {
    const { updater, kv, told } = setup();
    await updater.check();
    const writesWhenTold: number[] = [];
    updater.subscribe(() => writesWhenTold.push(kv.writes.length));
    const skipping = updater.skip();
    expect(updater.state().skipped).toBe(10402);
    expect(showBanner(updater.state())).toBe(false);
    await skipping;
    expect(writesWhenTold).toEqual([0]);
    expect(kv.writes).toEqual([{ key: SKIPPED_KEY, value: '10402' }]);
    expect(told.at(-1)?.skipped).toBe(10402);
  });

  it('skip without an offer does nothing', async () => {
    const { updater, kv, told } = setup();
    await updater.skip();
    expect(told).toEqual([]);
    expect(kv.writes).toEqual([]);
  });
});

describe('check', () => {
  it('offers a newer build with the notes after the running version', async () => {
    const { updater, server, told } = setup();
    const checking = updater.check();
    expect(updater.state().checking).toBe(true);
    await checking;
    expect(server.requests).toEqual([`${BASE}build-info.txt`, `${BASE}CHANGELOG.md`]);
    expect(updater.state()).toMatchObject({
      checking: false,
      error: false,
      latest: build142,
      notes: ['newest fix', 'a feature'],
    });
    expect(told).toHaveLength(2);
  });

  it('a missing changelog offers the build without notes', async () => {
    const { updater, server } = setup();
    delete server.files['CHANGELOG.md'];
    await updater.check();
    expect(updater.state()).toMatchObject({ latest: build142, notes: [], error: false });
  });

  it('the same version code clears the offer without an error', async () => {
    const { updater, server } = setup();
    await updater.check();
    server.files['build-info.txt'] = buildInfo('1.3.0', 10300);
    await updater.check();
    expect(updater.state()).toMatchObject({ latest: null, notes: [], error: false });
    expect(server.requests.filter((url) => url.endsWith('CHANGELOG.md'))).toHaveLength(1);
  });

  it.each<[string, (files: Record<string, string>) => void]>([
    ['a missing build info', (files) => delete files['build-info.txt']],
    ['a malformed build info', (files) => (files['build-info.txt'] = 'version=1.5.0')],
  ])('%s sets error and keeps the last offer', async (_, breakIt) => {
    const { updater, server } = setup();
    await updater.check();
    breakIt(server.files);
    await updater.check();
    expect(updater.state()).toMatchObject({ checking: false, error: true, latest: build142, notes: ['newest fix', 'a feature'] });
  });

  it('an unreadable running version never finds a newer build', async () => {
    const { updater } = setup({ current: '' , files: { 'build-info.txt': buildInfo('999.99.99', 9999999) } });
    await updater.check();
    expect(updater.state()).toMatchObject({ current: '', latest: null, error: false });
  });

  it('a second check while one runs does nothing', async () => {
    const { updater, server } = setup();
    const first = updater.check();
    await updater.check();
    await first;
    expect(server.requests.filter((url) => url.endsWith('build-info.txt'))).toHaveLength(1);
  });
});

describe('install phases', () => {
  async function offered(over: Parameters<typeof setup>[0] = {}) {
    const parts = setup(over);
    await parts.updater.check();
    parts.told.length = 0;
    return parts;
  }

  it('downloads with progress, then hands the file to the installer', async () => {
    const { updater, control, told } = await offered();
    const installing = updater.install();
    expect(control.last).toMatchObject({ url: `${BASE}drel-hub-1.4.2.apk`, sha256: SHA, versionCode: 10402 });
    control.last.progress(250, 1000);
    control.last.progress(500, 0);
    control.last.progress(1000, 1000);
    control.last.finish('file:///cache/drel-hub-1.4.2.apk');
    await installing;
    expect(control.installed).toEqual(['file:///cache/drel-hub-1.4.2.apk']);
    expect(phases(told)).toEqual([
      { kind: 'downloading', progress: 0 },
      { kind: 'downloading', progress: 0.25 },
      { kind: 'downloading', progress: 1 },
      { kind: 'installing' },
    ]);
  });

  it('a download without a total stays at 0 % until it ends', async () => {
    const { updater, control, told } = await offered();
    const installing = updater.install();
    control.last.progress(100, 0);
    control.last.progress(200, -1);
    control.last.finish('file');
    await installing;
    expect(phases(told)).toEqual([{ kind: 'downloading', progress: 0 }, { kind: 'installing' }]);
  });

  it.each<[string, unknown, string]>([
    ['a digest mismatch', codedError('E_SHA'), 'sha'],
    ['a network failure', codedError('E_NETWORK'), 'network'],
    ['a failure without a code', new Error('gone'), 'network'],
  ])('%s fails with reason %p and never reaches the installer', async (_, error, reason) => {
    const { updater, control } = await offered();
    const installing = updater.install();
    control.last.fail(error);
    await installing;
    expect(updater.state().phase).toEqual({ kind: 'failed', reason });
    expect(control.installed).toEqual([]);
  });

  it('an installer that cannot start fails with reason "install"', async () => {
    const { updater, control, told } = await offered();
    control.installError = new Error('no installer');
    const installing = updater.install();
    control.last.finish('file');
    await installing;
    expect(phases(told)).toEqual([{ kind: 'downloading', progress: 0 }, { kind: 'failed', reason: 'install' }]);
  });

  it('asks for permission, and resumes on return once it is allowed', async () => {
    const { updater, control, told, clock } = await offered();
    control.allowed = false;
    await updater.install();
    expect(updater.state().phase).toEqual({ kind: 'permission' });
    expect(control.downloads).toEqual([]);

    clock.advance(1000);
    await updater.foreground();
    expect(updater.state().phase).toEqual({ kind: 'permission' });

    control.allowed = true;
    const back = updater.foreground();
    expect(updater.state().phase).toEqual({ kind: 'downloading', progress: 0 });
    control.last.finish('file');
    await back;
    expect(phases(told).at(-1)).toEqual({ kind: 'installing' });

    await updater.foreground();
    expect(updater.state().phase).toEqual({ kind: 'idle' });
  });

  it('install while downloading, or without an offer, does nothing', async () => {
    const { updater, control } = await offered();
    const first = updater.install();
    await updater.install();
    expect(control.downloads).toHaveLength(1);
    control.last.finish('file');
    await first;

    const bare = setup();
    await bare.updater.install();
    expect(bare.told).toEqual([]);
  });

  it('"failed" stays until the next install, which starts again', async () => {
    const { updater, control, clock } = await offered();
    const firstTry = updater.install();
    control.last.fail(codedError('E_SHA'));
    await firstTry;
    clock.advance(CHECK_EVERY_MS);
    await updater.foreground();
    expect(updater.state().phase).toEqual({ kind: 'failed', reason: 'sha' });
    const secondTry = updater.install();
    expect(updater.state().phase).toEqual({ kind: 'downloading', progress: 0 });
    control.last.finish('file');
    await secondTry;
    expect(updater.state().phase).toEqual({ kind: 'installing' });
  });

  it('installs the build that was offered when it began, even if a check replaces it', async () => {
    const { updater, control, server } = await offered();
    const installing = updater.install();
    server.files['build-info.txt'] = buildInfo('1.5.0', 10500);
    await updater.check();
    expect(updater.state().latest?.version).toBe('1.5.0');
    control.last.finish('file');
    await installing;
    expect(control.downloads.map((download) => download.versionCode)).toEqual([10402]);
  });

  it('openInstallSettings passes straight to the native side', () => {
    const { updater, control } = setup();
    updater.openInstallSettings();
    expect(control.settingsOpened).toBe(1);
  });
});

describe('foreground checks', () => {
  it('checks when none has started yet, then only after CHECK_EVERY_MS', async () => {
    const { updater, server, clock } = setup();
    const infoRequests = () => server.requests.filter((url) => url.endsWith('build-info.txt')).length;
    await updater.foreground();
    expect(infoRequests()).toBe(1);
    clock.advance(CHECK_EVERY_MS - 1);
    await updater.foreground();
    expect(infoRequests()).toBe(1);
    clock.advance(1);
    await updater.foreground();
    expect(infoRequests()).toBe(2);
  });

  it('counts from when the last check started', async () => {
    const { updater, server, clock } = setup();
    const answer = server.fetchText.getMockImplementation()!;
    // A slow server: the check ends five seconds after it started.
    server.fetchText.mockImplementationOnce(async (url) => {
      clock.advance(5000);
      return answer(url);
    });
    await updater.check();
    clock.advance(CHECK_EVERY_MS - 5000);
    await updater.foreground();
    expect(server.requests.filter((url) => url.endsWith('build-info.txt'))).toHaveLength(2);
  });
});
