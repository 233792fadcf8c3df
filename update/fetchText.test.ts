import type { IncomingMessage, ServerResponse } from 'node:http';
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { BodyTooLarge, fetchClient, makeFetchClient, type FetchFn } from '../platform/http';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { followingFetch, nodeOwnFetch, routeGlobalFetch } from '../platform/testing/nodeOwnFetch';
import { makeFetchText } from './fetchText';
import { makeNativeUpdate } from './native';
import { createUpdater } from './updater';

const LIMIT_MS = 150;

let server: LoopbackServer;
const closed: IncomingMessage[] = [];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    request.on('close', () => closed.push(request));
    switch (request.url) {
      case '/build-info.txt':
        response.end('version=1.4.2\n');
        return;
      case '/created':
        response.writeHead(201).end('made');
        return;
      case '/stalls':
        // Headers and half a body, then nothing.
        response.writeHead(200, { 'Content-Length': '100' });
        response.write('version=');
        return;
      case '/silent':
        return;
      case '/refused-stalls':
        response.writeHead(404, { 'Content-Length': '100' });
        response.write('no');
        return;
      default:
        response.writeHead(Number(request.url?.slice(1)) || 404).end('no');
    }
  });
});

afterAll(() => server.close());

// Only the tests of the limit run under it: an answer that is on its way can
// take longer than a short limit on a busy machine.
const fetchText = (limitMs?: number) => makeFetchText(makeFetchClient(nodeFetch), limitMs);

describe('fetchText', () => {
  it('gives the body of a successful answer, asking past every cache', async () => {
    await expect(fetchText()(`${server.origin}/build-info.txt`)).resolves.toBe('version=1.4.2\n');
    await expect(fetchText()(`${server.origin}/created`)).resolves.toBe('made');
    const request = server.requests.find((r) => r.url === '/build-info.txt');
    expect(request?.method).toBe('GET');
    expect(request?.headers['cache-control']).toBe('no-cache, no-store');
    expect(request?.headers.pragma).toBe('no-cache');
  });

  it.each([404, 500, 304])('fails a status of %p with "HTTP %p"', async (status) => {
    await expect(fetchText()(`${server.origin}/${status}`)).rejects.toThrow(`HTTP ${status}`);
  });

  /** Waits until the server saw the request to `path` closed; a request left open fails the test by its time-out. */
  const droppedOnServer = (path: string) =>
    new Promise<void>((resolve) => {
      const check = () => (closed.some((r) => r.url === path) ? resolve() : setImmediate(check));
      check();
    });

  it.each(['/stalls', '/silent'])('aborts %s after the limit', async (path) => {
    await expect(fetchText(LIMIT_MS)(`${server.origin}${path}`)).rejects.toThrow(`No answer within ${LIMIT_MS} ms`);
    // The request itself was dropped, not left hanging on the server.
    await droppedOnServer(path);
  });

  it('drops the unread body of a refused answer', async () => {
    await expect(fetchText()(`${server.origin}/refused-stalls`)).rejects.toThrow('HTTP 404');
    await droppedOnServer('/refused-stalls');
  }, 2000);

  it('fails when nothing listens', async () => {
    const gone = await startLoopbackServer(() => undefined);
    await gone.close();
    await expect(fetchText()(`${gone.origin}/build-info.txt`)).rejects.toThrow();
  });
});

describe('update files that are redirected, over the app’s own client', () => {
  const BUILD = ['version=1.4.2', 'versionCode=10402', 'file=drel-hub-1.4.2.apk', `sha256=${'a'.repeat(64)}`].join('\n');
  let downloads: LoopbackServer;
  let elsewhere: LoopbackServer;
  beforeAll(async () => {
    elsewhere = await startLoopbackServer((_request, response) => response.end(BUILD));
    downloads = await startLoopbackServer((request, response) => {
      if (request.url === '/android/build-info.txt') response.writeHead(302, { location: `${elsewhere.origin}/build-info.txt` }).end();
      else response.writeHead(404).end();
    });
  });
  afterAll(async () => {
    await downloads.close();
    await elsewhere.close();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, FetchFn]>([
    ['a fetch told not to follow', nodeOwnFetch],
    ['a fetch that follows anyway', followingFetch],
  ])('fail the check with %s', async (_, fetchFn) => {
    routeGlobalFetch(fetchFn);
    const updater = createUpdater({
      base: `${downloads.origin}/android/`,
      current: '1.3.0',
      fetchText: makeFetchText(fetchClient),
      kv: createMemoryKeyValue(),
      native: makeNativeUpdate(null),
      now: () => 0,
    });
    await updater.check();
    expect(updater.state()).toMatchObject({ error: true, latest: null });
  });
});

describe('update files that never end', () => {
  const BUILD = ['version=1.4.2', 'versionCode=10402', 'file=drel-hub-1.4.2.apk', `sha256=${'a'.repeat(64)}`].join('\n');
  const MiB = 1_048_576;
  let downloads: LoopbackServer;
  const ended: string[] = [];

  /** Sends "a" for as long as the connection stays open. */
  const endless = (response: ServerResponse) => {
    response.writeHead(200);
    const chunk = Buffer.alloc(65536, 'a');
    const pump = () => {
      while (!response.destroyed && response.write(chunk));
    };
    response.on('drain', pump);
    pump();
  };

  beforeAll(async () => {
    downloads = await startLoopbackServer((request, response) => {
      request.on('close', () => ended.push(request.url ?? ''));
      const url = request.url ?? '';
      if (url === '/endless/android/build-info.txt' || url === '/notes/android/CHANGELOG.md' || url === '/endless') endless(response);
      else if (url === '/notes/android/build-info.txt') response.end(BUILD);
      else if (url.startsWith('/bytes/')) response.end(Buffer.alloc(Number(url.slice('/bytes/'.length)), 'a'));
      else response.writeHead(404).end();
    });
  });
  afterAll(() => downloads.close());

  const droppedOnServer = (path: string) =>
    new Promise<void>((resolve) => {
      const check = () => (ended.includes(path) ? resolve() : setImmediate(check));
      check();
    });

  // Node's own fetch streams the body, as the phone's does.
  const updaterAt = (folder: string) =>
    createUpdater({
      base: `${downloads.origin}/${folder}/android/`,
      current: '1.3.0',
      fetchText: makeFetchText(makeFetchClient(nodeOwnFetch)),
      kv: createMemoryKeyValue(),
      native: makeNativeUpdate(null),
      now: () => 0,
    });

  it('fail the check at a build info without end, and the connection is dropped', async () => {
    const updater = updaterAt('endless');
    await updater.check();
    expect(updater.state()).toMatchObject({ error: true, latest: null });
    await droppedOnServer('/endless/android/build-info.txt');
  });

  it('offer the build without notes when the notes never end', async () => {
    const updater = updaterAt('notes');
    await updater.check();
    expect(updater.state()).toMatchObject({ error: false, latest: { version: '1.4.2' }, notes: [] });
    await droppedOnServer('/notes/android/CHANGELOG.md');
  });

  it('are read to 1 MiB when no limit is named', async () => {
    const read = makeFetchText(makeFetchClient(nodeOwnFetch));
    await expect(read(`${downloads.origin}/bytes/${MiB}`)).resolves.toHaveLength(MiB);
    await expect(read(`${downloads.origin}/bytes/${MiB + 1}`)).rejects.toBeInstanceOf(BodyTooLarge);
    await expect(read(`${downloads.origin}/endless`)).rejects.toThrow(`the body is over ${MiB} bytes`);
    await droppedOnServer('/endless');
  });
});

describe('fetchText timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is cleared however the fetch ends', async () => {
    const answers = [
      { status: 200, redirected: false, text: async () => 'ok' },
      { status: 404, redirected: false, text: async () => 'no' },
    ];
    const client = { request: jest.fn(async () => answers.shift() ?? Promise.reject(new Error('offline'))) };
    const fetch = makeFetchText(client);
    await expect(fetch('https://x/a')).resolves.toBe('ok');
    await expect(fetch('https://x/b')).rejects.toThrow('HTTP 404');
    await expect(fetch('https://x/c')).rejects.toThrow('offline');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs 15000 ms by default, body included', async () => {
    let signal: AbortSignal | undefined;
    const client = {
      request: jest.fn(async (_url: string, init: { signal?: AbortSignal }) => {
        signal = init.signal;
        return { status: 200, redirected: false, text: () => new Promise<string>(() => undefined) };
      }),
    };
    const fetching = makeFetchText(client)('https://x/build-info.txt');
    const outcome = fetching.catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    await expect(outcome).resolves.toBe('No answer within 15000 ms');
  });
});
