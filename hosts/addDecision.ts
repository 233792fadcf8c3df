import { showsNothing, trimSpace } from '../platform/text';
import { parseUrl } from '../platform/url';
import type { ProbeResult } from './status';

/** Whether a token sent to this base would cross the public internet unencrypted. */
export type Transport = 'https' | 'private-http' | 'public-http';

/** What the add host screen does after probing a link. */
export type AddDecision =
  | { kind: 'save'; name: string; needsUpdate?: true }
  | { kind: 'confirm-main'; name: string }
  | { kind: 'revoked' }
  | { kind: 'unreachable' };

const PRIVATE_SUFFIXES = ['.localhost', '.local', '.lan', '.home.arpa'];
const IPV4 = /^(\d+)\.(\d+)\.\d+\.\d+$/;

function isPrivateIpv4(a: number, b: number): boolean {
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254)
  );
}

// Loopback, unique local (fc00::/7) and link-local (fe80::/10); IPv4-mapped addresses are not looked into.
function isPrivateIpv6(address: string): boolean {
  if (address === '::1') return true;
  const first = address.split(':', 1)[0] || '0';
  if (!/^[0-9a-f]{1,4}$/.test(first)) return false;
  const group = parseInt(first, 16);
  return (group & 0xfe00) === 0xfc00 || (group & 0xffc0) === 0xfe80;
}

/** Whether a host name, as a URL gives it, names a machine on a private network. */
export function isPrivateHost(name: string): boolean {
  const host = name.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[')) return isPrivateIpv6(host.slice(1, -1));
  const ipv4 = IPV4.exec(host);
  if (ipv4) return isPrivateIpv4(Number(ipv4[1]), Number(ipv4[2]));
  if (host.includes('.')) return PRIVATE_SUFFIXES.some((suffix) => host.endsWith(suffix));
  return true;
}

/** The transport class of a base; one that cannot be parsed counts as public, so the user is warned. */
export function transportOf(base: string): Transport {
  const url = parseUrl(base);
  if (url?.protocol === 'https:') return 'https';
  return url && isPrivateHost(url.hostname) ? 'private-http' : 'public-http';
}

/** The host part of a base, with the port when it is not the scheme's default. */
export function fallbackName(base: string): string {
  return parseUrl(base)?.host || base;
}

export function decideAfterProbe(result: ProbeResult, fallback: string): AddDecision {
  switch (result.kind) {
    case 'ok': {
      // A host is never saved without a name, nor under one that shows nothing.
      const { machine } = result.status;
      const name = showsNothing(machine) ? fallback : trimSpace(machine);
      return result.status.kind === 'main' ? { kind: 'confirm-main', name } : { kind: 'save', name };
    }
    case 'old':
      return { kind: 'save', name: fallback, needsUpdate: true };
    case 'unauthorized':
      return { kind: 'revoked' };
    default:
      return { kind: 'unreachable' };
  }
}
