import type * as NodeTimers from 'node:timers';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import type { Host } from '../../../hosts/host';
import type { Need } from '../../../hosts/status';
import { screenColoursOf } from '../../../theme/look';
import { startApp, type App, type AppSetup } from '../../../testing/startApp';
import { HOME_WORLD, startStatusServer, type StatusAnswer } from './homeScreen';

export const zinc = screenColoursOf('zinc', 'dark');
// Node's own timers, which the router's fake timers leave alone.
export const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');
export const HOUR_MS = 3_600_000;

export const need = (id: string, since: number, extra: Partial<Need> = {}): Need => ({
  id,
  title: `Session ${id}`,
  project: 'drel',
  wait: 'question',
  since,
  ...extra,
});

/**
 * A status server for the file's tests, started once and emptied before each
 * test, with the home screen over hosts on it.
 */
export function homeWorld() {
  let server: Awaited<ReturnType<typeof startStatusServer>>;
  beforeAll(async () => {
    server = await startStatusServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.answers.clear();
    server.counts.clear();
  });

  /** A host on the status server under its name; its id is its name too. */
  const hostNamed = (name: string, extra: Partial<Host> = {}): Host => ({
    id: name,
    name,
    base: server.base(name),
    addedAt: 1,
    ...extra,
  });

  /**
   * The home screen with these hosts answering as given, once each host with an
   * answer has its live entry. Hosts on the server without an answer are asked
   * and never answer; other hosts have no token, and show as revoked.
   */
  async function home(hosts: Host[], answers: Record<string, StatusAnswer> = {}, setup: AppSetup = {}) {
    const tokens: Record<string, string> = {};
    for (const host of hosts) {
      const answer = answers[host.id] ?? (host.base === server.base(host.id) ? 'silent' : null);
      if (answer === null) continue;
      server.answers.set(host.id, answer);
      tokens[host.id] = `token-${host.id}`;
    }
    const app = await startApp({ ...HOME_WORLD, hosts, tokens, ...setup });
    const revoked = hosts.filter((host) => !(host.id in tokens)).map((host) => host.id);
    await app.until(() => expect(Object.keys(app.live.get()).sort()).toEqual([...Object.keys(answers), ...revoked].sort()));
    return app;
  }

  return { server: () => server, hostNamed, home };
}

export const styleOf = (element: TestInstance) => StyleSheet.flatten(element.props.style);
export const colourOf = (app: App, text: string) => styleOf(app.screen.getAllByText(text)[0]!).color;
/** The state dot of the (last) row with this label: its colour and whether it is a ring. */
export function dotOf(app: App, label: string | RegExp) {
  const dot = styleOf(app.screen.getAllByRole('button', { name: label }).at(-1)!.children[0] as TestInstance);
  return dot.borderWidth ? { colour: dot.borderColor, hollow: true } : { colour: dot.backgroundColor, hollow: false };
}
/** The host's row under "Hosts", below any line of the inbox that starts with its name. */
export const hostRow = (app: App, name: string) => app.screen.getAllByRole('button', { name: new RegExp(`^${name},`) }).at(-1)!;
export const press = (app: App, element: TestInstance) => app.act(async () => void app.fireEvent.press(element));
export const pressButton = (app: App, name: string) => press(app, app.screen.getByRole('button', { name }));
/** Gives work that was wrongly started the time to show: the fake clock moves on, then a real pause. */
export async function settle(app: App, fakeMs: number) {
  await app.act(async () => void jest.advanceTimersByTime(fakeMs));
  await app.act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 300)));
}
/** Lets the app's real I/O run without moving the fake clock. */
export const pause = (app: App, ms = 10) => app.act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, ms)));
export const menuRows = (app: App) => app.screen.queryAllByRole('menuitem').map((row) => row.props.accessibilityLabel);

export async function openMenu(app: App, name: string) {
  await pressButton(app, `${name} menu`);
  return app.screen.getByRole('heading', { name });
}
