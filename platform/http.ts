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
  text(): Promise<string>;
}

export interface HttpClient {
  request(url: string, init: HttpRequest): Promise<HttpResponse>;
}

// Passing `cache: 'no-store'` on React Native rewrites GET URLs with a
// timestamp parameter, so caches are bypassed with headers alone.
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache, no-store',
  Pragma: 'no-cache',
};

/** What the client needs of `fetch`; the global one fits, and so does a test's own. */
export type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/** `fetch` with every request kept out of caches. */
export function makeFetchClient(fetchFn: FetchFn): HttpClient {
  return {
    async request(url, { method, headers, body, signal }) {
      const response = await fetchFn(url, {
        method,
        headers: { ...NO_CACHE_HEADERS, ...headers },
        body,
        signal,
      });
      return { status: response.status, text: () => response.text() };
    },
  };
}

export const fetchClient = makeFetchClient((input, init) => fetch(input, init)) satisfies HttpClient;
