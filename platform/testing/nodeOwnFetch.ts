import type { FetchFn } from '../http';

const kept = (globalThis as unknown as { nodeOwnFetch: typeof fetch }).nodeOwnFetch;

/** Node's own fetch, kept by the test environment: it follows redirects unless told not to. */
export const nodeOwnFetch: FetchFn = (url, init) => kept(url, init);

/** A fetch that follows every redirect whatever it is asked, as React Native's own does on Android. */
export const followingFetch: FetchFn = (url, init) => kept(url, { ...init, redirect: 'follow' });

/** Points the global fetch, and so the app's own `fetchClient`, at `fetchFn`; restore the spy after. */
export const routeGlobalFetch = (fetchFn: FetchFn = nodeOwnFetch) =>
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetchFn as unknown as typeof fetch);
