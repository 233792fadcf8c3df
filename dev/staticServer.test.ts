import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeFetchClient } from '../platform/http';
import { nodeFetch } from '../platform/testing/nodeFetch';
import type { Listening } from './listen';
import { fileFor, serveStatic } from './staticServer';

// A build's layout, inside a folder whose neighbour must stay out of reach.
const outer = mkdtempSync(join(tmpdir(), 'static-'));
const root = join(outer, 'web.build');
mkdirSync(join(root, '_expo'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<html></html>');
writeFileSync(join(root, '_expo', 'entry.js'), 'run()');
writeFileSync(join(outer, 'secret.txt'), 'no');
afterAll(() => rmSync(outer, { recursive: true, force: true }));

describe('fileFor', () => {
  it.each<[string, string | null]>([
    ['/', 'index.html'],
    ['/settings', 'index.html'],
    ['/h/abc', 'index.html'],
    ['/_expo/entry.js', '_expo/entry.js'],
    ['/_expo/missing.js', null],
    ['/..%2fsecret.txt', null],
    ['/..%2f..%2fetc%2fpasswd', null],
    ['/%E0%A4%A', null],
  ])('%s gives %s', async (path, expected) => {
    await expect(fileFor(root, path)).resolves.toBe(expected === null ? null : join(root, expected));
  });
});

describe('serveStatic', () => {
  let server: Listening;
  beforeAll(async () => {
    server = await serveStatic({ root });
  });
  afterAll(() => server.close());
  const http = makeFetchClient(nodeFetch);

  it('serves the files, the app for its routes, and nothing else', async () => {
    const script = await http.request(`${server.origin}/_expo/entry.js`, { method: 'GET' });
    expect([script.status, await script.text()]).toEqual([200, 'run()']);
    const route = await http.request(`${server.origin}/settings?x=1`, { method: 'GET' });
    expect([route.status, await route.text()]).toEqual([200, '<html></html>']);
    expect((await http.request(`${server.origin}/_expo/gone.js`, { method: 'GET' })).status).toBe(404);
    expect((await http.request(`${server.origin}/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});
