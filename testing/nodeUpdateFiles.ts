import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { UpdateFiles } from '../update/hubUpdate';

/**
 * The update's file side over Node, into the folder "updates" of `dir`, for
 * tests that download from a real server on 127.0.0.1 as the phone's file
 * system would; like it, a broken download leaves its part behind.
 */
export function nodeUpdateFiles(dir: string): UpdateFiles {
  return {
    place: (name) => pathToFileURL(join(dir, 'updates', name)).href,
    download: (url, uri, onProgress, signal) =>
      new Promise((resolve, reject) => {
        const path = fileURLToPath(uri);
        mkdirSync(join(path, '..'), { recursive: true });
        get(url, { signal }, (response) => {
          if (response.statusCode !== 200) {
            response.resume();
            reject(new Error(`response has status: ${response.statusCode}`));
            return;
          }
          const total = Number(response.headers['content-length'] ?? -1);
          let received = 0;
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            onProgress(received, total);
          });
          pipeline(response, createWriteStream(path)).then(() => resolve(), reject);
        }).on('error', reject);
      }),
    async sha256(uri) {
      const hash = createHash('sha256');
      await pipeline(createReadStream(fileURLToPath(uri)), hash);
      return hash.digest('hex');
    },
    size: (uri) => statSync(fileURLToPath(uri)).size,
    remove: (uri) => rmSync(fileURLToPath(uri), { force: true }),
    clear: () => rmSync(join(dir, 'updates'), { recursive: true, force: true }),
    contentUri: (uri) => `content://test.files/${uri.split('/').pop()}`,
  };
}

export const fileExists = (uri: string): boolean => existsSync(fileURLToPath(uri));
