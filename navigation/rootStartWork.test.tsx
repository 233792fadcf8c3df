import { serializeHosts } from '../hosts/host';
import { HOSTS_KEY } from '../hosts/hostStore';
import { PREFS_KEY } from '../lock/prefs';
import { makeFetchClient } from '../platform/http';
import { loadFreshApp } from '../testing/freshApp';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { RESUME_KEY } from '../resume/resume';
import { THEME_KEY } from '../theme/themeChoice';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => response.writeHead(404).end());
});
afterAll(() => server.close());

const STORE_KEYS = [HOSTS_KEY, RESUME_KEY, PREFS_KEY, THEME_KEY];

/** A fresh process of a build that has "HubUpdate" and "HubWidget", with the store reads held. */
function loadApp() {
  const widgetSaves: string[] = [];
  const modules: Record<string, object> = {
    HubUpdate: {
      canInstall: () => false,
      openInstallSettings: () => undefined,
      download: async () => 'file',
      install: () => undefined,
      addListener: () => ({ remove: () => undefined }),
    },
    HubWidget: { save: (text: string) => void widgetSaves.push(text) },
  };
  const app = loadFreshApp(() => {
    jest.doMock('../native/hubModule', () => ({ hubModule: (name: string) => modules[name] ?? null }));
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: '1.0.0', extra: { downloads: `${server.origin}/android/` } } },
    }));
    jest.doMock('../platform/http', () => ({
      ...jest.requireActual('../platform/http'),
      fetchClient: makeFetchClient(nodeFetch),
    }));
  });
  app.hold(...STORE_KEYS);
  return { ...app, widgetSaves };
}

describe('the root start-up work', () => {
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('checks for updates without waiting for the stores, and writes the widget once they settle', async () => {
    const app = loadApp();
    await app.AsyncStorage.setItem(HOSTS_KEY, serializeHosts([]));
    await app.testing.renderRouter('./app', { initialUrl: '/' });
    await app.testing.waitFor(() => expect(server.requests.map((request) => request.url)).toEqual(['/android/build-info.txt']));
    expect(app.gates.size).toBe(4);
    expect(app.widgetSaves).toEqual([]);

    await app.testing.act(async () => app.gates.forEach((gate) => gate.open()));
    await app.testing.waitFor(() => expect(app.widgetSaves).toHaveLength(1));
    expect(JSON.parse(app.widgetSaves[0]!)).toMatchObject({ v: 1, hosts: 0, reached: 0, rows: [] });
  });
});
