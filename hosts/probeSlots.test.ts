import type * as NodeTimers from 'node:timers';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { listen, type Listening } from '../dev/listen';
import { makeFetchClient } from '../platform/http';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { serializeHosts, type Host } from './host';
import { createHostStore, HOSTS_KEY, tokenKey } from './hostStore';
import { createLive } from './live';
import { startPolling } from './polling';
import { probeStatus, STATUS_TIMEOUT_MS } from './probe';
import { createProbeSlots, MAX_PROBES, MAX_PROBES_PER_NAME } from './probeSlots';

const STATUS = JSON.stringify({ v: 1, app: 'drel', machine: 'm', kind: 'main', scope: 'full', working: 0, attention: 0 });

// 50 hosts on addresses of their own and 10 sharing one, a third of them never answering:
// the first 16, which take every slot at first, and 4 of those on the shared address.
const DISTINCT = 50;
const SHARED = 10;
const silentAt = (i: number): boolean => i < 16 || (i >= DISTINCT && i < DISTINCT + 4);

describe('the opening round at 60 hosts, 20 never answering', () => {
  const servers: { server: Server; listening: Listening }[] = [];
  const held = new Set<ServerResponse>();
  const open = new Map<string, number>();
  let openNow = 0;
  let mostOpen = 0;
  let mostToOneName = 0;
  let received = 0;
  let openHeld = 0;
  const hosts: Host[] = [];

  beforeAll(async () => {
    for (let a = 0; a <= DISTINCT; a++) {
      const address = `127.0.0.${a + 2}`;
      const server = createServer((request, response) => {
        received++;
        openNow++;
        const name = address;
        open.set(name, (open.get(name) ?? 0) + 1);
        mostOpen = Math.max(mostOpen, openNow);
        mostToOneName = Math.max(mostToOneName, open.get(name)!);
        const silent = request.url?.startsWith('/silent') ?? false;
        if (silent) openHeld++;
        response.on('close', () => {
          openNow--;
          open.set(name, open.get(name)! - 1);
          if (silent) openHeld--;
        });
        if (silent) held.add(response);
        else response.writeHead(200, { 'content-type': 'application/json' }).end(STATUS);
      });
      servers.push({ server, listening: await listen(server, address, 0) });
    }
    for (let i = 0; i < DISTINCT + SHARED; i++) {
      const origin = servers[Math.min(i, DISTINCT)]!.listening.origin;
      const prefix = `${silentAt(i) ? '/silent' : ''}/h${i}`;
      hosts.push({ id: `h${i}`, name: `host ${i}`, base: `${origin}${prefix}`, addedAt: i });
    }
  });
  afterAll(async () => {
    for (const response of held) response.destroy();
    await Promise.all(servers.map(({ listening }) => listening.close()));
  });

  // Real HTTP runs outside the fake clock; the probes' time limits wait for the test to move it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('keeps 16 requests open at most, 4 to one name, and finds every answering host online', async () => {
    const kv = createMemoryKeyValue({ [HOSTS_KEY]: serializeHosts(hosts) });
    const secrets = createMemorySecrets(Object.fromEntries(hosts.map((host) => [tokenKey(host.id), 't'])));
    const store = createHostStore({ kv, secrets, newId: () => 'n', now: () => 1 });
    await store.load();
    const http = makeFetchClient(nodeFetch);
    let asked = 0;
    const live = createLive({
      hosts: store,
      probe: (base, token) => {
        asked++;
        return probeStatus(base, token, http);
      },
    });
    const stop = startPolling(
      hosts.map((host) => host.id),
      { appState: createFakeAppState('active'), probeHost: live.probeHost, refreshHosts: live.refreshHosts },
    );
    const heard = () => Object.keys(live.get()).length;
    // Real time passes until every request asked for has reached its server and the answering
    // ones are back; only the held ones are left, and their time runs out.
    const real: typeof NodeTimers = jest.requireActual('node:timers');
    while (heard() < hosts.length) {
      await new Promise((resolve) => real.setTimeout(resolve, 10));
      if (received === asked && openNow === openHeld) {
        await jest.advanceTimersByTimeAsync(STATUS_TIMEOUT_MS);
      }
    }
    stop();

    expect(mostOpen).toBe(MAX_PROBES);
    expect(mostToOneName).toBe(MAX_PROBES_PER_NAME);
    const states = hosts.map((host, i) => [host.id, silentAt(i) ? 'offline' : 'online']);
    expect(hosts.map((host) => [host.id, live.get()[host.id]?.state])).toEqual(states);
  });
});

describe('createProbeSlots', () => {
  it('starts what waits as slots free up, letting other names pass one at its limit', async () => {
    const run = createProbeSlots(2, 1);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const task = (label: string, name: string) =>
      run(name, () => {
        started.push(label);
        return new Promise<void>((resolve) => finish.set(label, resolve));
      });
    const all = [task('a1', 'a'), task('a2', 'a'), task('b1', 'b'), task('c1', 'c')];
    await Promise.resolve();
    expect(started).toEqual(['a1', 'b1']);
    finish.get('a1')!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a1', 'b1', 'a2']);
    finish.get('b1')!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a1', 'b1', 'a2', 'c1']);
    finish.get('a2')!();
    finish.get('c1')!();
    await Promise.all(all);
  });

  it('frees the slot of a task that fails', async () => {
    const run = createProbeSlots(1, 1);
    await expect(run('a', () => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    await expect(run('a', async () => 'next')).resolves.toBe('next');
  });
});
