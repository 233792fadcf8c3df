import http from 'node:http';
import type { HttpClient } from '../http';

// jest-expo replaces `fetch` with a stub, so tests that talk to a real
// loopback server go through Node's own HTTP client.
export const nodeHttpClient = {
  request: (url, { method, headers, body, signal }) =>
    new Promise((resolve, reject) => {
      const request = http.request(url, { method, headers, signal }, (response) => {
        const text = new Promise<string>((done, fail) => {
          const chunks: string[] = [];
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => chunks.push(chunk));
          response.on('end', () => done(chunks.join('')));
          response.on('error', fail);
          response.on('close', () => {
            if (!response.complete) fail(new Error('The answer was cut off'));
          });
        });
        // The body may never be asked for; its failure must not go unhandled.
        text.catch(() => undefined);
        resolve({ status: response.statusCode ?? 0, text: () => text });
      });
      request.on('error', reject);
      request.end(body);
    }),
} satisfies HttpClient;
