import type { HttpClient } from '../platform/http';

export const UPDATE_FETCH_TIMEOUT_MS = 15_000;
/** Bytes of body read when the caller names no limit. */
export const UPDATE_TEXT_MAX_BYTES = 1_048_576;

/**
 * One GET; the client keeps it out of every cache. The time limit covers the
 * body too, so a server that stalls halfway costs no more than the limit; a
 * body past `maxBytes` fails the read and drops the connection, so a server
 * that sends without end costs no more memory than that.
 */
export function makeFetchText(http: HttpClient, limitMs: number = UPDATE_FETCH_TIMEOUT_MS) {
  return async (url: string, maxBytes: number = UPDATE_TEXT_MAX_BYTES): Promise<string> => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`No answer within ${limitMs} ms`));
      }, limitMs);
    });
    const read = async (): Promise<string> => {
      const response = await http.request(url, { method: 'GET', signal: controller.signal });
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      // An update file comes from the download server itself or not at all.
      if (response.redirected) throw new Error('the answer came from another address');
      return response.text(maxBytes);
    };
    try {
      return await Promise.race([read(), expired]);
    } finally {
      clearTimeout(timer);
      // Lets go of a body nobody will read, such as a refused answer's.
      controller.abort();
    }
  };
}
