import { request } from 'node:http';
import type { FetchFn } from '../http';

const abortError = (): Error => Object.assign(new Error('The request was aborted'), { name: 'AbortError' });

/**
 * `fetch` over Node's own HTTP client, for tests that talk to a real server on
 * 127.0.0.1: under the jest-expo preset the global `fetch` is a native stub.
 */
export const nodeFetch: FetchFn = (url, { method, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new TypeError(`not a URL: ${url}`));
      return;
    }
    if (target.protocol !== 'http:') {
      reject(new TypeError(`only http here: ${url}`));
      return;
    }
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const outgoing = request(
      { host: target.hostname.replace(/^\[|\]$/g, ''), port: target.port, path: target.pathname + target.search, method, headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        const text = new Promise<string>((done, fail) => {
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          incoming.on('close', () => {
            if (!incoming.complete) fail(signal?.aborted ? abortError() : new Error('the body was cut off'));
          });
        });
        // The caller may never read the body.
        text.catch(() => undefined);
        resolve({ status: incoming.statusCode ?? 0, text: () => text });
      },
    );
    const onAbort = () => outgoing.destroy(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    outgoing.on('error', reject);
    outgoing.on('close', () => signal?.removeEventListener('abort', onAbort));
    outgoing.end(body);
  });
