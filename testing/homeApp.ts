import type * as NodeTimers from 'node:timers';
import type * as SecureStore from 'expo-secure-store';
import type * as BridgeHub from '../bridge/hub';
import { serializeHosts, type Host } from '../hosts/host';
import { HOSTS_KEY, tokenKey } from '../hosts/hostStore';
import type * as HostsHub from '../hosts/hub';
import type { Need } from '../hosts/status';
import { makeFetchClient } from '../platform/http';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { startPhoneApp, type PhoneSetup } from './phoneApp';
import { RESUME_KEY, serializeResume, type Resume } from '../resume/resume';
import { THEME_KEY } from '../theme/themeChoice';

export interface HomeSetup extends Pick<PhoneSetup, 'modules' | 'version' | 'mock' | 'http'> {
  hosts?: readonly Host[];
  /** Tokens by host id; a host without one is never probed. */
  tokens?: Readonly<Record<string, string>>;
  resume?: Resume;
  url?: string;
}

// Node's own timers, which the router's fake timers leave alone.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');

/**
 * The whole app on a phone in the foreground, in zinc dark, with these hosts
 * stored and real HTTP through Node. It keeps the router's fake timers, so a
 * probe's time-out and the polling ticks run only when the test advances
 * them; `until` waits for what real answers bring.
 */
export async function startHome({
  hosts = [],
  tokens = {},
  resume,
  url = '/',
  mock,
  http = makeFetchClient(nodeFetch),
  ...phone
}: HomeSetup = {}) {
  const stored: Record<string, string> = {
    [THEME_KEY]: JSON.stringify({ palette: 'zinc', mode: 'dark', host: null }),
    [HOSTS_KEY]: serializeHosts(hosts),
  };
  if (resume) stored[RESUME_KEY] = serializeResume(resume);
  const app = await startPhoneApp(url, {
    ...phone,
    stored,
    http,
    mock() {
      // The first probes read the tokens while the app starts.
      const secrets: typeof SecureStore = require('expo-secure-store');
      for (const [id, token] of Object.entries(tokens)) void secrets.setItemAsync(tokenKey(id), token);
      mock?.();
    },
  });
  const secrets: typeof SecureStore = require('expo-secure-store');
  const { hostStore, live, liveNotices }: typeof HostsHub = require('../hosts/hub');
  const { shareStore }: typeof BridgeHub = require('../bridge/hub');
  const { act, fireEvent, within } = app.testing;
  await app.screen.findByRole('heading', { name: 'Drel Hub' });

  // Runs what is due now, such as React's scheduled renders, without moving the fake clock.
  const flush = () => act(async () => void jest.advanceTimersByTime(0));

  /**
   * Waits, on the real clock, until `check` passes on a drawn screen; about
   * five seconds at most. Probe results waiting for the host store's batched
   * write are written, and live changes waiting to be drawn are drawn, at each
   * attempt, as if their wait were over.
   */
  async function until(check: () => void): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await act(() => hostStore.flushRecords());
      await act(async () => liveNotices.flush());
      await flush();
      try {
        check();
        // An answer that landed during the awaits above is drawn before the check counts.
        if (!liveNotices.waiting()) return;
      } catch (error) {
        if (attempt >= 500) throw error;
      }
      await act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 10)));
    }
  }

  return Object.assign(app, { act, fireEvent, within, until, secrets, hostStore, live, shareStore });
}

export type HomeApp = Awaited<ReturnType<typeof startHome>>;

/** The props of the home screen's pull-to-refresh, as last drawn. */
export const refreshControl = (app: HomeApp) => app.screen.getByTestId('host-list').props.refreshControl.props;

/** A pull on the host list. */
export const pull = (app: HomeApp) => app.act(async () => refreshControl(app).onRefresh());

/** How a simulated host's status endpoint answers. */
export type StatusAnswer =
  | { status: number }
  | { working?: number; attention?: number; needs?: Need[] }
  | 'drop'
  /** No answer until the server closes. */
  | 'silent';

/**
 * Status endpoints for hosts whose bases are `{origin}/{name}`: each answers
 * as `answers` says under its name, 404 without an entry.
 */
export async function startStatusServer() {
  const answers = new Map<string, StatusAnswer>();
  const counts = new Map<string, number>();
  const server: LoopbackServer = await startLoopbackServer((request, response) => {
    const match = /^\/([^/]+)\/api\/status$/.exec(request.url ?? '');
    const name = match?.[1] ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
    const answer = answers.get(name);
    if (answer === 'drop') return void request.socket.destroy();
    if (answer === 'silent') return;
    if (!answer) return void response.writeHead(404).end();
    if ('status' in answer) return void response.writeHead(answer.status).end('{}');
    const { working = 0, attention = 0, needs } = answer;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ v: 1, app: 'drel', machine: name, kind: 'main', scope: 'full', working, attention, ...(needs && { needs }) }));
  });
  return {
    answers,
    counts,
    base: (name: string) => `${server.origin}/${name}`,
    close: server.close,
  };
}
