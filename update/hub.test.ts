import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { DOWNLOADS, downloadsBase } from './downloads';
import type * as TestingLibrary from '@testing-library/react-native/pure';
import type * as HubModule from './hub';
import type { HubUpdateModule } from './native';

const SHA = 'cd'.repeat(32);

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.url === '/mirror/android/build-info.txt') {
      response.end(`version=1.4.2\nversionCode=10402\nfile=drel-hub-1.4.2.apk\nsha256=${SHA}\n`);
    } else if (request.url === '/mirror/android/CHANGELOG.md') {
      response.end('## 1.4.2\n- faster start\n');
    } else {
      response.writeHead(404).end();
    }
  });
});

afterAll(() => server.close());

const fakeHubUpdate = (): HubUpdateModule => ({
  canInstall: () => true,
  openInstallSettings: () => undefined,
  download: async () => 'file',
  install: () => undefined,
  addListener: () => ({ remove: () => undefined }),
});

type Hub = typeof HubModule;
type Testing = typeof TestingLibrary;

/**
 * The wired update module of a build with this configuration and these
 * native modules, with the testing library from the same module registry.
 */
function loadHub(extra: Record<string, unknown>, hubUpdate: HubUpdateModule | null): Hub & Pick<Testing, 'renderHook'> {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { version: '1.3.0', extra } },
  }));
  jest.doMock('./device', () => ({ hubUpdate: () => hubUpdate }));
  jest.doMock('../platform/http', () => ({
    ...jest.requireActual('../platform/http'),
    fetchClient: jest.requireActual('../platform/http').makeFetchClient(require('../platform/testing/nodeFetch').nodeFetch),
  }));
  const hub: Hub = require('./hub');
  const { renderHook }: Testing = require('@testing-library/react-native/pure');
  return { ...hub, renderHook };
}

/** Runs the start-up checks and waits for the check to finish. */
async function started(hub: ReturnType<typeof loadHub>) {
  const { promise, resolve } = Promise.withResolvers<void>();
  let checking = false;
  const stop = hub.updater.subscribe(() => {
    if (hub.updater.state().checking) checking = true;
    else if (checking) resolve();
  });
  const { unmount } = await hub.renderHook(hub.useUpdateChecks);
  await promise;
  stop();
  await unmount();
}

describe('update wiring', () => {
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('takes the download server from the build configuration', () => {
    expect(downloadsBase('https://mirror.test/android/')).toBe('https://mirror.test/android/');
    expect(downloadsBase(undefined)).toBe(DOWNLOADS);
    expect(downloadsBase('')).toBe(DOWNLOADS);
    expect(downloadsBase(42)).toBe(DOWNLOADS);
    expect(DOWNLOADS).toMatch(/^https:\/\/[^/]+\/(.+\/)?android\/$/);
  });

  it('checks the configured server at start and offers its newer build', async () => {
    const hub = loadHub({ downloads: `${server.origin}/mirror/android/` }, fakeHubUpdate());
    expect(hub.canUpdate).toBe(true);
    await started(hub);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/mirror/android/build-info.txt',
      '/mirror/android/CHANGELOG.md',
    ]);
    expect(hub.updater.state()).toMatchObject({
      current: '1.3.0',
      error: false,
      latest: { version: '1.4.2', sha256: SHA },
      notes: ['faster start'],
    });
  });

  // Time passing moves both clocks; setting the phone's clock moves the wall clock alone.
  it.each([
    ['over six hours later, with the clock set a day back, checks again', 6 * 3_600_000 + 60_000, -86_400_000, 2],
    ['an hour later, with the clock set a day on, does not', 3_600_000, 86_400_000, 1],
  ])('a return to the foreground %s', async (_, passed, set, checks) => {
    const hub = loadHub({ downloads: `${server.origin}/mirror/android/` }, fakeHubUpdate());
    const [wall, boot] = [Date.now(), performance.now()];
    await started(hub);
    jest.spyOn(Date, 'now').mockReturnValue(wall + passed + set);
    jest.spyOn(performance, 'now').mockReturnValue(boot + passed);
    await hub.updater.foreground();
    jest.restoreAllMocks();
    expect(server.requests.filter((request) => request.url === '/mirror/android/build-info.txt')).toHaveLength(checks);
  });

  it('a 404 for the build info counts as a failed check', async () => {
    const hub = loadHub({ downloads: `${server.origin}/nothing/android/` }, fakeHubUpdate());
    await started(hub);
    expect(hub.updater.state()).toMatchObject({ error: true, latest: null, checking: false });
  });

  it('a build without "HubUpdate" never asks the server', async () => {
    const hub = loadHub({ downloads: `${server.origin}/mirror/android/` }, null);
    const initial = hub.updater.state();
    expect(hub.canUpdate).toBe(false);
    const { unmount } = await hub.renderHook(hub.useUpdateChecks);
    // A start-up check would have read the skipped version by now.
    await new Promise<void>((done) => setImmediate(done));
    expect(require('@react-native-async-storage/async-storage').getItem).not.toHaveBeenCalled();
    await unmount();
    expect(server.requests).toEqual([]);
    expect(hub.updater.state()).toBe(initial);
  });
});
