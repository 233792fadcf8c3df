import { randomBytes, createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Need, TokenKind, TokenScope } from '../hosts/status';
import { homePage } from './homePage';
import { HOSTILE_PATH, hostilePage, type HostileScripts } from './hostile/pages';
import { listen } from './listen';

/**
 * How the status endpoint answers: the status JSON, a fixed condition, any
 * HTTP status, a redirect to a URL or path, or a body that never ends.
 */
export type SimAnswer =
  | 'status'
  | 'old'
  | 'busy'
  | 'broken'
  | 'silent'
  | { status: number }
  | { redirect: string }
  | { endless: number };

/** What the simulated host reports; a test or a person changes it while it runs. */
export interface SimState {
  answer: SimAnswer;
  v: number;
  app: string;
  machine: string;
  working: number;
  attention: number;
  /** Null leaves `needs` out of the status, as a server that counts but lists nothing. */
  needs: Need[] | null;
  /** Sent as the 200 body in place of the status JSON, to try odd answers. */
  body?: string;
  /** How long the status endpoint waits before it answers, as a slow network would. */
  delayMs?: number;
}

export interface SimToken {
  token: string;
  kind: TokenKind;
  scope: TokenScope;
}

export interface SimRequest {
  method: string;
  /** The request target as it arrived: path and query. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface HostSimOptions {
  host?: string;
  port?: number;
  /** A path prefix the server lives under, such as "/tools/hub"; no trailing "/". */
  prefix?: string;
  mainToken?: string;
  sharedToken?: string;
  sharedScope?: TokenScope;
  state?: Partial<SimState>;
  /** Passed to the /home/ page. */
  pageScript?: string;
  /**
   * The one origin, such as "http://127.0.0.1:4880", whose pages may call the
   * API across origins; without it the simulator answers no cross-origin
   * request, as a Drel host does.
   */
  corsOrigin?: string;
  /** Given, the hostile pages are served under "/hostile/"; never otherwise. */
  hostile?: HostileScripts;
}

export interface HostSim {
  /** The base URL as the hub stores it: origin and prefix. */
  base: string;
  state: SimState;
  tokens: { main: SimToken; shared: SimToken };
  counts: { status: number; push: number; home: number; other: number };
  /** Endless answers whose connection the client has not let go yet. */
  endlessOpen(): number;
  /** Every request in arrival order, the last REQUEST_LOG_SIZE of them. */
  requests: SimRequest[];
  /** The JSON bodies of the accepted /api/push requests. */
  pushes: unknown[];
  link(kind: TokenKind): string;
  close(): Promise<void>;
}

/** The link a host shows for a token. */
export const hostLinkFor = (base: string, token: string): string => `${base}/home/#token=${encodeURIComponent(token)}`;

export const REQUEST_LOG_SIZE = 1000;
const MAX_BODY_BYTES = 64 * 1024;

export const newSimToken = (): string => randomBytes(18).toString('base64url');

export function defaultSimState(): SimState {
  return { answer: 'status', v: 1, app: 'drel host simulator', machine: 'sim', working: 0, attention: 0, needs: [] };
}

// Hashing first makes the comparison constant-time whatever the lengths.
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
const sameSecret = (a: string, b: string): boolean => timingSafeEqual(digest(a), digest(b));

function tokenOf(request: IncomingMessage, tokens: readonly SimToken[]): SimToken | undefined {
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  if (!match) return undefined;
  const given = match[1]!;
  return tokens.find((candidate) => sameSecret(candidate.token, given));
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}

function send(response: ServerResponse, status: number, body: string, type = 'application/json'): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(body);
}

const ENDLESS_CHUNK = 'x'.repeat(16 * 1024);

/**
 * A status that begins well and never ends: 16 KiB a millisecond at most,
 * and only as fast as the client reads, so that a client without a limit
 * fills its memory slowly enough to be stopped.
 */
function sendEndless(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.write('{"v":1,"app":"');
  const timer = setInterval(() => {
    if (!response.writableNeedDrain) response.write(ENDLESS_CHUNK);
  }, 1);
  response.on('close', () => clearInterval(timer));
}

// What the hub's requests carry: the token, the JSON type and its no-cache headers.
const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'authorization, content-type, cache-control, pragma',
  'access-control-max-age': '600',
};

/**
 * Marks the answer readable by the allowed origin; true when the request was
 * that origin's preflight, which is then answered in full.
 */
function allowOrigin(request: IncomingMessage, response: ServerResponse, allowed: string | undefined): boolean {
  // Caches must not hand one origin's answer to another.
  if (allowed !== undefined) response.setHeader('vary', 'Origin');
  if (allowed === undefined || request.headers.origin !== allowed) return false;
  response.setHeader('access-control-allow-origin', allowed);
  if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return false;
  response.writeHead(204, CORS_HEADERS).end();
  return true;
}

function statusBody(state: SimState, token: SimToken): string {
  if (state.body !== undefined) return state.body;
  const { v, app, machine, working, attention, needs } = state;
  return JSON.stringify({
    v,
    app,
    machine,
    kind: token.kind,
    scope: token.scope,
    working,
    attention,
    ...(needs && { needs }),
  });
}

/** Starts a simulated Drel host; port 0 picks a free one. */
export async function startHostSim(options: HostSimOptions = {}): Promise<HostSim> {
  const { host = '127.0.0.1', port = 0, prefix = '', pageScript, hostile, corsOrigin } = options;
  const tokens = {
    main: { token: options.mainToken ?? newSimToken(), kind: 'main', scope: 'full' },
    shared: { token: options.sharedToken ?? newSimToken(), kind: 'shared', scope: options.sharedScope ?? 'read-only' },
  } satisfies HostSim['tokens'];
  const accepted = [tokens.main, tokens.shared];
  const state: SimState = { ...defaultSimState(), ...options.state };
  const counts = { status: 0, push: 0, home: 0, other: 0 };
  const requests: SimRequest[] = [];
  const pushes: unknown[] = [];
  const endless = new Set<ServerResponse>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const target = request.url ?? '/';
    requests.push({ method: request.method ?? '', url: target, headers: request.headers, body: body ?? '' });
    if (requests.length > REQUEST_LOG_SIZE) requests.shift();
    if (allowOrigin(request, response, corsOrigin)) return;
    if (body === null) return send(response, 413, '{"error":"too large"}');

    const path = target.split('?')[0]!;
    const route = path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : null;
    if (route === '/api/status' && request.method === 'GET') {
      counts.status++;
      if (state.delayMs) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
      const { answer } = state;
      if (answer === 'silent') return; // the socket stays open until the client gives up or we close
      if (answer === 'old') return send(response, 404, '{"error":"not found"}');
      if (answer === 'busy') return send(response, 429, '{"error":"busy"}');
      // A hostile host sends these whatever the token.
      if (typeof answer === 'object' && 'redirect' in answer) {
        response.writeHead(302, { location: answer.redirect }).end();
        return;
      }
      if (typeof answer === 'object' && 'endless' in answer) {
        endless.add(response);
        response.on('close', () => endless.delete(response));
        return sendEndless(response, answer.endless);
      }
      const token = tokenOf(request, accepted);
      if (!token) return send(response, 401, '{"error":"unauthorized"}');
      if (answer === 'broken') return send(response, 200, '{"v":1,"app":');
      if (typeof answer === 'object') return send(response, answer.status, '{}');
      return send(response, 200, statusBody(state, token));
    }
    if (route === '/api/push' && request.method === 'POST') {
      counts.push++;
      // A silent host answers nothing at all.
      if (state.answer === 'silent') return;
      if (!tokenOf(request, accepted)) return send(response, 401, '{"error":"unauthorized"}');
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return send(response, 400, '{"error":"not JSON"}');
      }
      pushes.push(parsed);
      return send(response, 200, '{"ok":true}');
    }
    if (route === '/home/' && request.method === 'GET') {
      counts.home++;
      const scripts = pageScript === undefined ? [] : [pageScript];
      return send(response, 200, homePage({ machine: state.machine, scripts }), 'text/html; charset=utf-8');
    }
    if (route === '/home' && request.method === 'GET') {
      response.writeHead(301, { location: `${prefix}/home/` }).end();
      return;
    }
    if (hostile && route?.startsWith(HOSTILE_PATH) && request.method === 'GET') {
      const page = hostilePage(route.slice(HOSTILE_PATH.length), hostile, state.machine, pageScript);
      if (page !== undefined) return send(response, 200, page, 'text/html; charset=utf-8');
    }
    counts.other++;
    send(response, 404, '{"error":"not found"}');
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  const listening = await listen(server, host, port);
  const base = `${listening.origin}${prefix}`;

  return {
    base,
    state,
    tokens,
    counts,
    endlessOpen: () => endless.size,
    requests,
    pushes,
    link: (kind) => hostLinkFor(base, tokens[kind].token),
    close: listening.close,
  };
}
