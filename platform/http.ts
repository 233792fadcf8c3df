/** One HTTP request as the hub makes it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: string;
  signal?: AbortSignal;
}

/** The answer; the body is read separately so that a slow body can be aborted too. */
export interface HttpResponse {
  status: number;
  /**
   * The answer is not the asked URL's own: a redirect status, or a redirect
   * that the platform followed anyway. Such an answer is never to be trusted.
   */
  redirected: boolean;
  /** The body as text; given a limit, the read stops and fails with `BodyTooLarge` past that many UTF-8 bytes. */
  text(maxBytes?: number): Promise<string>;
}

export interface HttpClient {
  request(url: string, init: HttpRequest): Promise<HttpResponse>;
}

export class BodyTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`the body is over ${maxBytes} bytes`);
    this.name = 'BodyTooLarge';
  }
}

// Passing `cache: 'no-store'` on React Native rewrites GET URLs with a
// timestamp parameter, so caches are bypassed with headers alone.
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache, no-store',
  Pragma: 'no-cache',
};

/** What the client needs of a `fetch` answer; the global one's fits. */
export interface FetchAnswer {
  status: number;
  /** The URL the answer came from; empty or missing when the platform does not say. */
  url?: string;
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

/** What the client needs of `fetch`; the global one fits, and so does a test's own. */
export type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal; redirect: 'manual' },
) => Promise<FetchAnswer>;

const withoutHash = (url: string): string => {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
};

function cameFrom(asked: string, answered: string | undefined): boolean {
  if (!answered) return true;
  try {
    return withoutHash(answered) === withoutHash(asked);
  } catch {
    return false;
  }
}

async function readText(answer: FetchAnswer, maxBytes: number | undefined): Promise<string> {
  const reader = maxBytes === undefined ? undefined : answer.body?.getReader();
  if (maxBytes === undefined || !reader) {
    const text = await answer.text();
    if (maxBytes !== undefined && new TextEncoder().encode(text).byteLength > maxBytes) throw new BodyTooLarge(maxBytes);
    return text;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * `fetch` with every request kept out of caches and no redirect followed: a
 * redirect would carry the token to a URL the hub never chose, or pass another
 * server's answer off as the host's. Where the platform follows one anyway,
 * the answer's URL gives it away.
 */
export function makeFetchClient(fetchFn: FetchFn): HttpClient {
  return {
    async request(url, { method, headers, body, signal }) {
      const answer = await fetchFn(url, {
        method,
        headers: { ...NO_CACHE_HEADERS, ...headers },
        body,
        signal,
        redirect: 'manual',
      });
      return {
        status: answer.status,
        redirected: (answer.status >= 300 && answer.status <= 399) || !cameFrom(url, answer.url),
        text: (maxBytes) => readText(answer, maxBytes),
      };
    },
  };
}

export const fetchClient = makeFetchClient((input, init) => fetch(input, init)) satisfies HttpClient;
