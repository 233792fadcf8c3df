import { startHostSim, type HostSim } from '../dev/hostSim';
import { BodyTooLarge, fetchClient, makeFetchClient, type FetchFn } from './http';
import { nodeFetch } from './testing/nodeFetch';
import { nodeOwnFetch } from './testing/nodeOwnFetch';

let sim: HostSim;
beforeAll(async () => {
  sim = await startHostSim();
});
afterAll(() => sim.close());

const client = makeFetchClient(nodeFetch);

describe('makeFetchClient over real HTTP', () => {
  it('sends the no-cache headers and leaves the URL as it was given', async () => {
    const response = await client.request(`${sim.base}/api/status?x=1`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${sim.tokens.shared.token}` },
    });
    expect(response.status).toBe(200);
    const seen = sim.requests.at(-1)!;
    expect(seen.url).toBe('/api/status?x=1');
    expect(seen.method).toBe('GET');
    expect(seen.headers).toMatchObject({ 'cache-control': 'no-cache, no-store', pragma: 'no-cache' });
  });

  it('passes method, body and the caller’s headers', async () => {
    const body = JSON.stringify({ op: 'unsubscribe', endpoint: 'https://push.example/e/1' });
    const response = await client.request(`${sim.base}/api/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sim.tokens.main.token}` },
      body,
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"ok":true}');
    const seen = sim.requests.at(-1)!;
    expect(seen).toMatchObject({ method: 'POST', url: '/api/push', body });
    expect(seen.headers['content-type']).toBe('application/json');
    expect(sim.pushes.at(-1)).toEqual(JSON.parse(body));
  });

  it('gives up when its signal aborts', async () => {
    sim.state.answer = 'silent';
    const controller = new AbortController();
    const pending = client.request(`${sim.base}/api/status`, { method: 'GET', signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    sim.state.answer = 'status';
  });
});

describe('a body read with a limit', () => {
  // Node's own fetch streams the body; the test double gives only the whole text.
  it.each<[string, FetchFn]>([
    ['a streamed body', nodeOwnFetch],
    ['a body given whole', nodeFetch],
  ])('fails past the limit and passes at it, for %s', async (_, fetchFn) => {
    const read = async (maxBytes: number) => {
      sim.state.body = '"ü"';
      const response = await makeFetchClient(fetchFn).request(`${sim.base}/api/status`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${sim.tokens.shared.token}` },
      });
      return response.text(maxBytes);
    };
    try {
      await expect(read(4)).resolves.toBe('"ü"');
      await expect(read(3)).rejects.toBeInstanceOf(BodyTooLarge);
    } finally {
      delete sim.state.body;
    }
  });
});

describe('fetchClient', () => {
  it('hands fetch the headers and never a cache mode, which would rewrite the URL', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('hi', { status: 201 }));
    const response = await fetchClient.request('http://127.0.0.1:9/x', { method: 'GET', headers: { A: 'b' } });
    expect(response.status).toBe(201);
    expect(await response.text()).toBe('hi');
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:9/x');
    expect(init).not.toHaveProperty('cache');
    expect(init?.headers).toEqual({ 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache', A: 'b' });
    fetchSpy.mockRestore();
  });

  it('lets a caller’s own cache header win', async () => {
    const seen: Parameters<FetchFn>[1][] = [];
    const recording = makeFetchClient(async (_url, init) => {
      seen.push(init);
      return { status: 204, text: async () => '' };
    });
    await recording.request('http://h/x', { method: 'GET', headers: { 'Cache-Control': 'max-age=0' } });
    expect(seen[0]!.headers['Cache-Control']).toBe('max-age=0');
  });
});
