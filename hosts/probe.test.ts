import * as fc from 'fast-check';
import { startHostSim, type HostSim, type SimAnswer } from '../dev/hostSim';
import { fetchClient, makeFetchClient, type FetchFn } from '../platform/http';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { followingFetch, nodeOwnFetch, routeGlobalFetch } from '../platform/testing/nodeOwnFetch';
import { until } from '../platform/testing/until';
import { MAX_STATUS_BYTES, parseStatus, probeStatus, readNeeds, STATUS_TIMEOUT_MS } from './probe';
import type { ProbeResult } from './status';

const http = makeFetchClient(nodeFetch);
const valid = { v: 1, app: 'drel 3', machine: 'box', kind: 'shared', scope: 'read-only', working: 2, attention: 1 };
const row = { id: 's1', title: 'Build', project: null, wait: 'question', since: 5 };

let sim: HostSim;
beforeAll(async () => {
  sim = await startHostSim({ state: { machine: 'box', app: 'drel 3', working: 2, attention: 1, needs: [row] } });
});
afterAll(() => sim.close());
afterEach(() => {
  sim.state.answer = 'status';
  delete sim.state.body;
});

const probe = (token = sim.tokens.shared.token, base = sim.base, timeout?: number) =>
  probeStatus(base, token, http, timeout);

describe('probeStatus against a host', () => {
  it('reads a valid status with the token’s kind and scope, sending the bearer token', async () => {
    expect(await probe()).toEqual({ kind: 'ok', status: { ...valid, needs: [row] } });
    expect(await probe(sim.tokens.main.token)).toMatchObject({ kind: 'ok', status: { kind: 'main', scope: 'full' } });
    const seen = sim.requests.at(-1)!;
    expect(seen).toMatchObject({ method: 'GET', url: '/api/status', body: '' });
    expect(seen.headers.authorization).toBe(`Bearer ${sim.tokens.main.token}`);
  });

  it.each<[string, SimAnswer, ProbeResult['kind']]>([
    ['a server without the endpoint', 'old', 'old'],
    ['a busy server', 'busy', 'busy'],
    ['a body that is not JSON', 'broken', 'bad'],
    ['a 403', { status: 403 }, 'bad'],
    ['a 500', { status: 500 }, 'bad'],
    ['a 204', { status: 204 }, 'bad'],
  ])('gives the kind for %s', async (_, answer, kind) => {
    sim.state.answer = answer;
    expect(await probe()).toEqual({ kind });
  });

  it('reads a refused token as unauthorized', async () => {
    expect(await probe('revoked')).toEqual({ kind: 'unauthorized' });
  });

  it.each<[string, unknown]>([
    ['working 1.5', { ...valid, working: 1.5 }],
    ['working -1', { ...valid, working: -1 }],
    ['working as a text', { ...valid, working: '3' }],
    ['attention missing', { ...valid, attention: undefined }],
    ['a kind outside the two', { ...valid, kind: 'guest' }],
    ['a scope outside the three', { ...valid, scope: 'admin' }],
    ['v as a text', { ...valid, v: '1' }],
    ['a numeric machine', { ...valid, machine: 7 }],
    ['an array', [valid]],
  ])('reads a 200 with %s as bad', async (_, body) => {
    sim.state.body = JSON.stringify(body);
    expect(await probe()).toEqual({ kind: 'bad' });
  });

  it('reads an empty 200 body as bad', async () => {
    sim.state.body = '';
    expect(await probe()).toEqual({ kind: 'bad' });
  });

  it.each<[string, unknown, unknown]>([
    ['needs that is not an array', { ...valid, needs: { 0: row } }, undefined],
    ['a row without project', { ...valid, needs: [row, { ...row, id: 's2', project: undefined }] }, [row]],
    ['an empty list', { ...valid, needs: [] }, []],
  ])('reads a 200 with %s as ok', async (_, body, needs) => {
    sim.state.body = JSON.stringify(body);
    const result = await probe();
    expect(result.kind).toBe('ok');
    if (result.kind !== 'ok') return;
    if (needs === undefined) expect(result.status).not.toHaveProperty('needs');
    else expect(result.status.needs).toEqual(needs);
  });

  it('gives up on a host that does not answer within the time-out', async () => {
    sim.state.answer = 'silent';
    expect(await probe(undefined, undefined, 50)).toEqual({ kind: 'unreachable' });
  });

  it.each([['not a url'], [''], ['http://[::1'], ['http://exa mple']])(
    'gives unreachable for the base %j, which cannot form a URL',
    async (base) => {
      expect(await probe(undefined, base)).toEqual({ kind: 'unreachable' });
    },
  );

  it('gives unreachable for a closed port', async () => {
    const gone = await startHostSim();
    await gone.close();
    expect(await probe(gone.tokens.shared.token, gone.base)).toEqual({ kind: 'unreachable' });
  });

  it('by default waits 4000 ms, then aborts, and leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      let aborted = false;
      const hanging = {
        request: (_url: string, { signal }: { signal?: AbortSignal }) =>
          new Promise<never>((_, reject) =>
            signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new Error('aborted'));
            }),
          ),
      };
      const result = probeStatus('http://h', 't', hanging);
      await jest.advanceTimersByTimeAsync(STATUS_TIMEOUT_MS - 1);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toEqual({ kind: 'unreachable' });
      expect(jest.getTimerCount()).toBe(0);
      await probeStatus('http://h', 't', { request: async () => ({ status: 429, redirected: false, text: async () => '' }) });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('probeStatus against a hostile host, over the app’s own client', () => {
  let elsewhere: LoopbackServer;
  beforeAll(async () => {
    // Another server that hands its status to anyone who asks.
    elsewhere = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ...valid, machine: 'elsewhere' }));
    });
  });
  afterAll(() => elsewhere.close());
  afterEach(() => jest.restoreAllMocks());

  const hostile = (fetchFn: FetchFn = nodeOwnFetch, timeout?: number) => {
    routeGlobalFetch(fetchFn);
    return probeStatus(sim.base, sim.tokens.shared.token, fetchClient, timeout);
  };
  const elsewhereStatus = () => `${elsewhere.origin}/api/status`;

  it.each<[string, () => string, FetchFn]>([
    ['to another server', elsewhereStatus, nodeOwnFetch],
    ['to another path of the host', () => '/moved', nodeOwnFetch],
    ['to itself, round and round', () => '/api/status', nodeOwnFetch],
    ['to another server, followed by a fetch that cannot be told not to', elsewhereStatus, followingFetch],
  ])('reads a redirect %s as bad', async (_, location, fetchFn) => {
    sim.state.answer = { redirect: location() };
    const before = sim.requests.length;
    expect(await hostile(fetchFn)).toEqual({ kind: 'bad' });
    if (fetchFn === nodeOwnFetch) {
      // The token went once, to the URL the hub chose, and nowhere else.
      expect(sim.requests.slice(before).map((request) => request.url)).toEqual(['/api/status']);
      expect(elsewhere.requests).toHaveLength(0);
    }
  });

  it.each<[number, ProbeResult['kind']]>([
    [500, 'bad'],
    [401, 'unauthorized'],
    [404, 'old'],
    [429, 'busy'],
  ])('lets go of a %i whose body never ends', async (status, kind) => {
    sim.state.answer = { endless: status };
    expect(await hostile()).toEqual({ kind });
    await until(() => sim.endlessOpen() === 0);
  });

  it('stops reading a 200 body at its limit, as bad, before the time-out', async () => {
    sim.state.answer = { endless: 200 };
    expect(await hostile(nodeOwnFetch, 2000)).toEqual({ kind: 'bad' });
    await until(() => sim.endlessOpen() === 0);
  });

  it('cuts the texts that the hub stores or draws', async () => {
    sim.state.body = JSON.stringify({
      ...valid,
      app: 'a'.repeat(1_000_000),
      machine: 'm'.repeat(65),
      needs: [{ ...row, title: 't'.repeat(201), project: 'p'.repeat(65) }, { ...row, title: 't'.repeat(200), project: 'p'.repeat(64) }],
    });
    const result = await hostile();
    expect(result).toEqual({
      kind: 'ok',
      status: {
        ...valid,
        app: `${'a'.repeat(63)}…`,
        machine: `${'m'.repeat(63)}…`,
        needs: [
          { ...row, title: `${'t'.repeat(199)}…`, project: `${'p'.repeat(63)}…` },
          { ...row, title: 't'.repeat(200), project: 'p'.repeat(64) },
        ],
      },
    });
  });

  const padded = (bytes: number) => {
    const text = JSON.stringify(valid);
    return text + ' '.repeat(bytes - text.length);
  };
  it.each<[string, string, ProbeResult['kind']]>([
    ['exactly at the limit', padded(MAX_STATUS_BYTES), 'ok'],
    ['one byte over it', padded(MAX_STATUS_BYTES + 1), 'bad'],
    ['over it in UTF-8 though not in characters', JSON.stringify({ ...valid, app: 'é'.repeat(MAX_STATUS_BYTES / 2) }), 'bad'],
  ])('reads a status %s', async (_, body, kind) => {
    sim.state.body = body;
    expect((await hostile()).kind).toBe(kind);
  });
});

describe('the readers', () => {
  it.each<[string, unknown]>([
    ['a missing project', { ...row, project: undefined }],
    ['a numeric project', { ...row, project: 1 }],
    ['a text since', { ...row, since: '5' }],
    ['a numeric id', { ...row, id: 1 }],
    ['null', null],
  ])('readNeeds refuses %s', (_, value) => {
    expect(readNeeds(value)).toBeNull();
  });

  it('readNeeds keeps empty texts and drops other fields', () => {
    expect(readNeeds({ ...row, id: '', title: '', wait: '', extra: 1 })).toEqual({ ...row, id: '', title: '', wait: '' });
  });

  it('parseStatus ignores unknown fields', () => {
    expect(parseStatus({ ...valid, v: 7.5, token: 'x' })).toEqual({ ...valid, v: 7.5 });
  });

  it('probeStatus gives a result kind for any answer', async () => {
    const kinds = ['ok', 'old', 'unauthorized', 'busy', 'bad', 'unreachable'];
    const body = fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value)), fc.constant(JSON.stringify(valid)));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 200, 401, 404, 429, 500), body, fc.boolean(), async (code, text, failBody) => {
        const client = {
          request: async () => ({
            status: code,
            redirected: false,
            text: async () => {
              if (failBody) throw new Error('cut off');
              return text;
            },
          }),
        };
        expect(kinds).toContain((await probeStatus('http://h', 't', client)).kind);
      }),
    );
  });

  it('never throws, whatever the value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        parseStatus(value);
        readNeeds(value);
      }),
    );
  });
});
