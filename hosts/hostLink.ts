import { parseUrl } from '../platform/url';

/** A host link read into the host's base URL, its origin and its bearer token. */
export interface HostLink {
  base: string;
  origin: string;
  token: string;
}

const WEB_SCHEME = /^https?:\/\//i;
const WHITE_SPACE = /\s/;

// A leading "?" would be dropped by URLSearchParams; an empty first pair keeps it part of the name.
const firstParam = (list: string, name: string): string | null =>
  new URLSearchParams(list.startsWith('?') ? `&${list}` : list).get(name);

/** The token of a link: its fragment's `token` parameter, else its query's. */
function linkToken(url: URL): string | null {
  const fragment = url.hash.replace(/^#\??/, '');
  const fromFragment = fragment === '' ? null : firstParam(fragment, 'token');
  if (fromFragment) return fromFragment;
  return url.searchParams.get('token') || null;
}

// A loop rather than /\/+$/, which backtracks badly over a long run of slashes mid-path.
function trimSlashes(path: string): string {
  let end = path.length;
  while (end > 0 && path[end - 1] === '/') end--;
  return path.slice(0, end);
}

function readLink(text: string): { url: URL; base: string; token: string | null } | null {
  const trimmed = text.trim();
  const scheme = WEB_SCHEME.exec(trimmed);
  if (!scheme || trimmed.length === scheme[0].length || WHITE_SPACE.test(trimmed)) return null;
  const url = parseUrl(trimmed);
  if (!url || url.host === '') return null;
  const path = trimSlashes(trimSlashes(url.pathname).replace(/\/home$/i, ''));
  return { url, base: url.origin + path, token: linkToken(url) };
}

/** The base URL and token a link text gives, or null when the text is no host link. */
export function splitHostLink(text: string): { url: string; token: string | null } | null {
  const link = readLink(text);
  return link && { url: link.base, token: link.token };
}

/** Reads the add host screen's token field: a whole link, "token=…" or the bare token. */
export function pastedRemoteToken(text: string): string | null {
  const trimmed = text.trim();
  // Checked before a link is read too, as the URL parser would drop or encode inner white space.
  if (trimmed === '' || WHITE_SPACE.test(trimmed)) return null;
  if (WEB_SCHEME.test(trimmed)) {
    const url = parseUrl(trimmed);
    return url && linkToken(url);
  }
  const param = /^(?:#\?|#|\?)?token=(.+)$/.exec(trimmed);
  return param ? param[1]! : trimmed;
}

/** The link field, with the token field as the fallback for a link without a token. */
export function parseHostLink(linkText: string, tokenText?: string | null): HostLink | null {
  const link = readLink(linkText);
  if (!link) return null;
  const token = link.token ?? (tokenText ? pastedRemoteToken(tokenText) : null);
  if (!token) return null;
  // The base is the origin and a path, so its origin is the link's own.
  return { base: link.base, origin: link.url.origin, token };
}
