import { request } from 'node:http';
import { makeFetchClient } from '../platform/http';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { until } from '../platform/testing/until';
import { HOSTILE_PAGE_NAMES, type HostileScripts } from './hostile/pages';
import { defaultSimState, startHostSim, type HostSim, type SimAnswer } from './hostSim';
import { parseCliArgs } from './simArgs';
import { applySimCommand } from './simCommands';

const http = makeFetchClient(nodeFetch);

describe('the host simulator', () => {
  let sim: HostSim;
  beforeEach(async () => {
    sim = await startHostSim({ prefix: '/tools/hub', sharedScope: 'session', pageScript: 'window.x = "</script>";' });
  });
  afterEach(() => sim.close());

  const get = async (path: string, token?: string) => {
    const response = await http.request(`${sim.base}${path}`, {
      method: 'GET',
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    return { status: response.status, body: await response.text() };
  };

  it('answers the status with the kind and scope of the token used', async () => {
    sim.state.needs = [{ id: 's1', title: 'Build', project: null, wait: 'question', since: 5 }];
    const main = await get('/api/status', sim.tokens.main.token);
    expect(main.status).toBe(200);
    expect(JSON.parse(main.body)).toEqual({
      v: 1,
      app: 'drel host simulator',
      machine: 'sim',
      kind: 'main',
      scope: 'full',
      working: 0,
      attention: 0,
      needs: sim.state.needs,
    });
    sim.state.needs = null;
    const shared = JSON.parse((await get('/api/status', sim.tokens.shared.token)).body);
    expect(shared).toMatchObject({ kind: 'shared', scope: 'session' });
    expect(shared).not.toHaveProperty('needs');
    expect(sim.counts.status).toBe(2);
  });

  it.each<[string, SimAnswer, string | undefined, number]>([
    ['no token', 'status', undefined, 401],
    ['a wrong token', 'status', 'nope', 401],
    ['an old server', 'old', 'main', 404],
    ['a busy server', 'busy', 'main', 429],
    ['any status', { status: 503 }, 'main', 503],
  ])('answers %s', async (_, answer, token, status) => {
    sim.state.answer = answer;
    const result = await get('/api/status', token === 'main' ? sim.tokens.main.token : token);
    expect(result.status).toBe(status);
  });

  it('sends a broken body or a body of the test’s choosing', async () => {
    sim.state.answer = 'broken';
    const broken = await get('/api/status', sim.tokens.main.token);
    expect(() => JSON.parse(broken.body)).toThrow();
    sim.state.answer = 'status';
    sim.state.body = '[]';
    expect((await get('/api/status', sim.tokens.main.token)).body).toBe('[]');
  });

  it('redirects, and sends a body that never ends until the client lets go', async () => {
    sim.state.answer = { redirect: '/elsewhere' };
    const moved = await http.request(`${sim.base}/api/status`, { method: 'GET' });
    expect(moved.status).toBe(302);
    sim.state.answer = { endless: 500 };
    const controller = new AbortController();
    const endless = await http.request(`${sim.base}/api/status`, { method: 'GET', signal: controller.signal });
    expect(endless.status).toBe(500);
    expect(sim.endlessOpen()).toBe(1);
    controller.abort();
    await until(() => sim.endlessOpen() === 0);
  });

  it('closes while a request is left unanswered', async () => {
    sim.state.answer = 'silent';
    const pending = get('/api/status', sim.tokens.main.token);
    await new Promise<void>((resolve) => {
      const check = () => (sim.counts.status > 0 ? resolve() : setImmediate(check));
      check();
    });
    await sim.close();
    await expect(pending).rejects.toThrow();
  });

  it('records push requests that carry a token', async () => {
    const post = (token: string, body: string) =>
      http.request(`${sim.base}/api/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
    expect((await post('nope', '{"op":"unsubscribe"}')).status).toBe(401);
    expect((await post(sim.tokens.shared.token, '{"op":')).status).toBe(400);
    expect((await post(sim.tokens.shared.token, '{"op":"unsubscribe","endpoint":"e"}')).status).toBe(200);
    expect(sim.pushes).toEqual([{ op: 'unsubscribe', endpoint: 'e' }]);
  });

  it('serves the home page under its prefix, its script kept whole, and nothing outside it', async () => {
    const page = await get('/home/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script>window.x = "<\\/script>";</script>');
    const bare = await http.request(`${sim.base}/home`, { method: 'GET' });
    expect(bare.status).toBe(301);
    expect(sim.requests.at(-1)!.url).toBe('/tools/hub/home');
    const outside = await http.request(sim.base.replace('/tools/hub', '/api/status'), { method: 'GET' });
    expect(outside.status).toBe(404);
    expect(sim.link('shared')).toBe(`${sim.base}/home/#token=${sim.tokens.shared.token}`);
  });
});

describe('the simulator’s cross-origin answers', () => {
  const PREVIEW = 'http://127.0.0.1:4880';

  // The raw answer with its headers, as a browser sees it.
  const send = (base: string, path: string, method: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const outgoing = request(`${base}${path}`, { method, headers }, (incoming) => {
        incoming.resume();
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers }));
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  const preflight = { 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,cache-control,pragma' };

  let sim: HostSim;
  afterEach(() => sim.close());

  it('lets the given origin make its preflight and read the status', async () => {
    sim = await startHostSim({ corsOrigin: PREVIEW });
    const asked = await send(sim.base, '/api/status', 'OPTIONS', { origin: PREVIEW, ...preflight });
    expect(asked.status).toBe(204);
    expect(asked.headers).toMatchObject({
      'access-control-allow-origin': PREVIEW,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'authorization, content-type, cache-control, pragma',
      vary: 'Origin',
    });
    const status = await send(sim.base, '/api/status', 'GET', { origin: PREVIEW, authorization: `Bearer ${sim.tokens.shared.token}` });
    expect(status.status).toBe(200);
    expect(status.headers['access-control-allow-origin']).toBe(PREVIEW);
    expect(sim.counts.status).toBe(1);
  });

  it.each<[string, string | undefined, string]>([
    ['another origin', PREVIEW, 'http://127.0.0.1:4881'],
    ['any origin without the flag', undefined, PREVIEW],
  ])('answers %s no cross-origin header', async (_, corsOrigin, origin) => {
    sim = await startHostSim({ corsOrigin });
    const asked = await send(sim.base, '/api/status', 'OPTIONS', { origin, ...preflight });
    expect(asked.status).toBe(404);
    const status = await send(sim.base, '/api/status', 'GET', { origin, authorization: `Bearer ${sim.tokens.shared.token}` });
    expect(status.status).toBe(200);
    for (const answer of [asked, status]) {
      expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });
});

describe('the simulator’s hostile pages', () => {
  const scripts = Object.fromEntries(HOSTILE_PAGE_NAMES.map((name) => [name, `window.attack = "${name}";`])) as HostileScripts;

  it.each([
    ['without the flag', undefined, 404],
    ['with it', scripts, 200],
  ])('are served %s', async (_, hostile, status) => {
    const sim = await startHostSim({ pageScript: 'window.shell = 1;', hostile });
    try {
      const page = await http.request(`${sim.base}/hostile/frame`, { method: 'GET' });
      expect(page.status).toBe(status);
      if (status === 200) {
        expect(await page.text()).toMatch(/<script>window\.shell = 1;<\/script>\n<script>window\.attack = "frame";<\/script>/);
      }
    } finally {
      await sim.close();
    }
  });

  it('run the real shell only on the host’s own pages, and know no other names', async () => {
    const sim = await startHostSim({ pageScript: 'window.shell = 1;', hostile: scripts });
    try {
      const framed = await (await http.request(`${sim.base}/hostile/framed`, { method: 'GET' })).text();
      expect(framed).toContain('window.attack = "framed";');
      expect(framed).not.toContain('window.shell');
      for (const name of ['nothing', 'constructor', '']) {
        expect((await http.request(`${sim.base}/hostile/${name}`, { method: 'GET' })).status).toBe(404);
      }
    } finally {
      await sim.close();
    }
  });
});

describe('the simulator’s commands', () => {
  it.each<[string, string, Partial<ReturnType<typeof defaultSimState>>]>([
    ['answer old', 'answering old', { answer: 'old' }],
    ['answer 500', 'answering 500', { answer: { status: 500 } }],
    ['answer nonsense', 'unknown answer "nonsense"', {}],
    ['answer redirect http://elsewhere/api/status', 'answering redirect http://elsewhere/api/status', { answer: { redirect: 'http://elsewhere/api/status' } }],
    ['answer redirect', 'unknown answer "redirect"', {}],
    ['answer endless', 'answering endless', { answer: { endless: 200 } }],
    ['answer endless 503', 'answering endless 503', { answer: { endless: 503 } }],
    ['answer endless 700', 'unknown answer "endless 700"', {}],
    ['working 3', 'working 3', { working: 3 }],
    ['attention -1', 'attention takes a whole number', {}],
    ['nolist', 'the status carries no needs list', { needs: null }],
    ['machine big box', 'machine big box', { machine: 'big box' }],
    ['dance', 'unknown command "dance"; type help', {}],
  ])('%s', (line, reply, change) => {
    const state = defaultSimState();
    expect(applySimCommand(state, line, 7)).toBe(reply);
    expect(state).toEqual({ ...defaultSimState(), ...change });
  });

  it('adds needs that count toward attention, and clears them', () => {
    const state = defaultSimState();
    applySimCommand(state, 'need question Fix the build', 7);
    expect(state.needs).toEqual([{ id: 's7', title: 'Fix the build', project: null, wait: 'question', since: 7 }]);
    expect(state.attention).toBe(1);
    applySimCommand(state, 'need done', 7);
    applySimCommand(state, 'need failed', 7);
    expect(state.needs!.map((need) => need.id)).toEqual(['s7', 's7-2', 's7-3']);
    applySimCommand(state, 'clear', 8);
    expect(state).toMatchObject({ needs: [], attention: 0 });
  });
});

describe('the simulator’s command line', () => {
  it.each<[string[], Record<string, unknown> | string]>([
    [[], { host: '127.0.0.1', port: 4870, prefix: '', hostile: false }],
    [['--hostile', ':0'], { port: 0, hostile: true }],
    [['0.0.0.0:5000'], { host: '0.0.0.0', port: 5000 }],
    [['192.168.1.5'], { host: '192.168.1.5', port: 4870 }],
    [[':0'], { host: '127.0.0.1', port: 0 }],
    [['[::1]:4871'], { host: '::1', port: 4871 }],
    [['--prefix', 'tools/hub/'], { prefix: '/tools/hub' }],
    [['--shared-scope', 'admin'], 'unknown scope "admin"'],
    [['--main-token'], '--main-token needs a value'],
    [['1.2.3.4:99999'], 'no such port 99999'],
    [['-x', '1'], 'unknown option "-x"'],
    [['--help'], 'unknown option "--help"'],
    [['--cors-origin', 'http://127.0.0.1:4880'], { corsOrigin: 'http://127.0.0.1:4880' }],
    [['--cors-origin', 'http://127.0.0.1:4880/'], '"http://127.0.0.1:4880/" is not an origin such as http://127.0.0.1:4880'],
    [['--cors-origin', '*'], '"*" is not an origin such as http://127.0.0.1:4880'],
  ])('%j', (args, expected) => {
    const parsed = parseCliArgs(args, {});
    if (typeof expected === 'string') expect(parsed).toBe(expected);
    else expect(parsed).toMatchObject(expected);
  });

  it('takes tokens from the environment unless given', () => {
    const env = { HOST_SIM_MAIN_TOKEN: 'm', HOST_SIM_SHARED_TOKEN: 's' };
    expect(parseCliArgs(['--shared-token', 't'], env)).toMatchObject({ mainToken: 'm', sharedToken: 't' });
  });
});
