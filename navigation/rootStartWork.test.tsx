import { HOSTS_KEY } from '../hosts/hostStore';
import { PREFS_KEY } from '../lock/prefs';
import { startApp, type AppSetup } from '../testing/startApp';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { RESUME_KEY } from '../resume/resume';
import { THEME_KEY } from '../theme/themeChoice';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => response.writeHead(404).end());
});
afterAll(() => server.close());

const STORE_KEYS = [HOSTS_KEY, RESUME_KEY, PREFS_KEY, THEME_KEY];

/** A build that has "HubUpdate" and "HubWidget", reaching the download server over Node. */
function buildWith(widgetSaves: string[]): AppSetup {
  return {
    modules: {
      HubUpdate: {
        canInstall: () => false,
        openInstallSettings: () => undefined,
        download: async () => 'file',
        install: () => undefined,
        addListener: () => ({ remove: () => undefined }),
      },
      HubWidget: { save: (text: string) => void widgetSaves.push(text) },
    },
    version: '1.0.0',
    extra: { downloads: `${server.origin}/android/` },
    http: 'node',
  };
}

describe('the root start-up work', () => {
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('checks for updates without waiting for the stores, and writes the widget once they settle', async () => {
    const widgetSaves: string[] = [];
    const app = await startApp({ ...buildWith(widgetSaves), hosts: [], hold: STORE_KEYS });
    await app.testing.waitFor(() => expect(server.requests.map((request) => request.url)).toEqual(['/android/build-info.txt']));
    expect(app.gates.size).toBe(4);
    expect(widgetSaves).toEqual([]);

    await app.testing.act(async () => app.gates.forEach((gate) => gate.open()));
    await app.testing.waitFor(() => expect(widgetSaves).toHaveLength(1));
    expect(JSON.parse(widgetSaves[0]!)).toMatchObject({ v: 1, hosts: 0, reached: 0, rows: [] });
  });
});
