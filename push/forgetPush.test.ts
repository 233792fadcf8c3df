import { startHostSim, type HostSim } from '../dev/hostSim';
import { fetchClient, makeFetchClient } from '../platform/http';
import { startLoopbackServer } from '../platform/testing/loopbackServer';
import { createFakeHubPush } from '../testing/fakeHubPush';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { routeGlobalFetch } from '../platform/testing/nodeOwnFetch';
import { forgetPush } from './registration';

const client = makeFetchClient(nodeFetch);
const ENDPOINT = 'https://push.drel.app/fcm/abcdefghijklmnop';

let sim: HostSim;
beforeEach(async () => {
  sim = await startHostSim();
});
afterEach(async () => {
  jest.useRealTimers();
  await sim.close();
});

function registered(id = 'h1') {
  const native = createFakeHubPush();
  native.registrations.set(id, { endpoint: ENDPOINT });
  return native;
}

const hostOf = (id = 'h1') => ({ id, name: 'Sim', base: sim.base });

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets real I/O run, a bounded number of turns, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let count = 0; count < 500 && !done(); count++) await turn();
  if (!done()) throw new Error('the simulator never saw the request');
}

describe('forgetPush', () => {
  it('asks the host to forget the endpoint, then drops the registration', async () => {
    const native = registered();
    await forgetPush(hostOf(), sim.tokens.main.token, native, client);
    expect(sim.pushes).toEqual([{ op: 'unsubscribe', endpoint: ENDPOINT }]);
    const request = sim.requests.find((r) => r.url === '/api/push')!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${sim.tokens.main.token}`);
    expect(request.body).toBe(`{"op":"unsubscribe","endpoint":"${ENDPOINT}"}`);
    expect(native.registrations.has('h1')).toBe(false);
  });

  it('drops the registration though the host refuses the token', async () => {
    const native = registered();
    await forgetPush(hostOf(), 'not-the-token', native, client);
    expect(sim.counts.push).toBe(1);
    expect(sim.pushes).toEqual([]);
    expect(native.registrations.has('h1')).toBe(false);
  });

  it('sends nothing for a host without a registration, even with a token', async () => {
    const native = createFakeHubPush();
    await forgetPush(hostOf(), sim.tokens.main.token, native, client);
    expect(sim.counts.push).toBe(0);
    expect(native.calls).toEqual([]);
  });

  it.each([null, ''])('sends nothing without a token (%j) and drops the registration', async (token) => {
    const native = registered();
    await forgetPush(hostOf(), token, native, client);
    expect(sim.counts.push).toBe(0);
    expect(native.registrations.has('h1')).toBe(false);
  });

  it('drops the registration when reading it throws, with nothing sent', async () => {
    const native = registered();
    native.registration = () => {
      throw new Error('module gone');
    };
    await expect(forgetPush(hostOf(), sim.tokens.main.token, native, client)).resolves.toBeUndefined();
    expect(native.registrations.has('h1')).toBe(false);
    expect(sim.pushes).toEqual([]);
  });

  it('drops the registration of a host that cannot be reached', async () => {
    const native = registered();
    const base = sim.base;
    await sim.close();
    await forgetPush({ id: 'h1', name: 'Gone', base }, 'token', native, client);
    expect(native.registrations.has('h1')).toBe(false);
  });

  it('gives up on a host that never answers after 3000 ms and drops the registration', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    sim.state.answer = 'silent';
    const native = registered();
    let finished = false;
    const forgetting = forgetPush(hostOf(), sim.tokens.main.token, native, client).then(() => {
      finished = true;
    });
    await until(() => sim.counts.push === 1);
    jest.advanceTimersByTime(2999);
    for (let count = 0; count < 20; count++) await turn();
    expect(finished).toBe(false);
    expect(native.registrations.has('h1')).toBe(true);
    jest.advanceTimersByTime(1);
    await forgetting;
    expect(native.registrations.has('h1')).toBe(false);
  });

  it('sends the token on no redirect, over the app’s own client', async () => {
    const fetchSpy = routeGlobalFetch();
    // A same-origin 307 keeps the method, the body and the authorization.
    const host = await startLoopbackServer((request, response) => {
      if (request.url === '/api/push') response.writeHead(307, { location: '/caught' }).end();
      else response.writeHead(200).end();
    });
    try {
      const native = registered();
      await forgetPush({ id: 'h1', name: 'Moved', base: host.origin }, 'token', native, fetchClient);
      expect(host.requests.map((request) => request.url)).toEqual(['/api/push']);
      expect(native.registrations.has('h1')).toBe(false);
    } finally {
      fetchSpy.mockRestore();
      await host.close();
    }
  });

  it('never fails, even when the module does', async () => {
    const native = registered();
    native.unregister = () => {
      throw new Error('module gone');
    };
    await expect(forgetPush(hostOf(), null, native, client)).resolves.toBeUndefined();
  });
});
