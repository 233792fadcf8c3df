import { URL as NodeURL, URLSearchParams as NodeURLSearchParams } from 'node:url';
import * as minimum from 'whatwg-url-minimum';

/**
 * The phone's URL parser (whatwg-url-minimum, also Jest's global under this
 * preset) and Node's own, for `describe.each`: where URL details matter, both
 * must agree.
 */
export const URL_PARSERS = [
  ['the phone’s URL parser', { URL: minimum.URL, URLSearchParams: minimum.URLSearchParams }],
  ['Node’s URL parser', { URL: NodeURL, URLSearchParams: NodeURLSearchParams }],
] as const;

/** Makes the given parser the global one for the enclosing `describe`. */
export function useUrlParser(parser: (typeof URL_PARSERS)[number][1]): void {
  const saved = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
  beforeAll(() => Object.assign(globalThis, parser));
  afterAll(() => Object.assign(globalThis, saved));
}
