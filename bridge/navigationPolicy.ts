import { parseUrl } from '../platform/url';

export type NavigationVerdict = 'allow' | 'external' | 'drop';

const SAME_ORIGIN_SCHEMES = new Set(['http:', 'https:', 'blob:']);
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * What a host's view does with a URL its page wants: load it, hand it to the
 * phone, or leave it. Only the host's own origin ever loads inside the hub.
 */
export function navigationVerdict(url: string, hostOrigin: string): NavigationVerdict {
  if (url === 'about:blank' || url === 'about:srcdoc') return 'allow';
  const parsed = parseUrl(url);
  if (!parsed) return 'drop';
  // An opaque origin serialises as "null" and is nobody's host.
  if (parsed.origin !== 'null' && parsed.origin === hostOrigin && SAME_ORIGIN_SCHEMES.has(parsed.protocol)) {
    return 'allow';
  }
  return EXTERNAL_SCHEMES.has(parsed.protocol) ? 'external' : 'drop';
}
