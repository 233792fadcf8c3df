import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { listen, type Listening } from './listen';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file a request path names inside `root`, or null when it names none.
 * The app's routes ("/settings", "/h/abc") are no files: they get the app's
 * index.html, while a missing asset stays missing.
 */
export async function fileFor(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const top = resolve(root);
  const target = resolve(top, `.${decoded}`);
  if (target !== top && !target.startsWith(top + sep)) return null;
  if (await isFile(target)) return target;
  return extname(decoded) === '' ? join(top, 'index.html') : null;
}

/** Serves the files under `root` on `host`; port 0 picks a free one. */
export async function serveStatic({ root, host = '127.0.0.1', port = 0 }: { root: string; host?: string; port?: number }): Promise<Listening> {
  const server = createServer((request, response) => {
    const answer = async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const file = await fileFor(root, new URL(request.url ?? '/', 'http://preview').pathname);
      if (!file) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const body = await readFile(file);
      // Each build replaces the files, so nothing may be kept from the last one.
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    answer().catch(() => response.destroy());
  });
  return listen(server, host, port);
}
