import { fallbackName, transportOf } from './addDecision';
import type { Host, HostList } from './host';
import { liveStateOf, POLL_MS, type LiveState, type LiveTable } from './live';

/** An online host whose last answer is older than this shows its data as no longer fresh. */
export const STALE_AFTER_MS = 3 * POLL_MS;

/** What a host row shows of one host, each a plain value, so a row redraws only when one of them changes. */
export interface HostRowFacts {
  name: string;
  /** The address as shown: host and port. */
  address: string;
  /** Reached over plain http. */
  http: boolean;
  /** None while the host has not been heard from. */
  state: LiveState['state'] | undefined;
  /** When an offline host was last reached; none for a host that is not offline. */
  lastSeenAt: number | undefined;
  /** When an online host last answered, while that answer can go stale; otherwise undefined. */
  answeredAt: number | undefined;
  needsUpdate: boolean;
  working: number;
  /** The badge: how many of its sessions need the user. */
  attention: number;
  /** How long an answer stays fresh. */
  staleAfterMs: number;
  /** The host is the one on screen. */
  current: boolean;
  /** Drawn from the last state of an earlier run: not heard from yet. */
  lastKnown: boolean;
}

/**
 * An online host's last answer goes stale only once a probe after it came
 * back bad, for a pause in polling (another screen on top, the app away) says
 * nothing of the host. A host on an old server has no time of its last
 * answer; the open host is not polled.
 */
function answeredAt(host: Host, live: LiveState | undefined, current: boolean): number | undefined {
  if (live?.state !== 'online' || !live.failing || host.needsUpdate || current) return undefined;
  return host.lastSeenAt;
}

export function hostRowFacts(host: Host, live: LiveState | undefined, current = false): HostRowFacts {
  return {
    name: host.name,
    address: fallbackName(host.base),
    http: transportOf(host.base) !== 'https',
    state: live?.state,
    // Shown only for an offline host: a probe result recorded for an online one leaves its row as it is.
    lastSeenAt: live?.state === 'offline' ? host.lastSeenAt : undefined,
    answeredAt: answeredAt(host, live, current),
    staleAfterMs: STALE_AFTER_MS,
    needsUpdate: host.needsUpdate === true,
    working: live?.working ?? 0,
    attention: live?.attention ?? 0,
    current,
    lastKnown: live?.lastKnown === true,
  };
}

const sameStatus = (a: Host['lastStatus'], b: Host['lastStatus']): boolean =>
  a === b || (a !== undefined && b !== undefined && a.app === b.app && a.kind === b.kind && a.scope === b.scope);

/** The two records differ at most in what a probe result records: the last-seen time, and the status as it was. */
function sameButSeen(a: Host, b: Host): boolean {
  const { lastSeenAt: _a, lastStatus: statusA, ...restA } = a;
  const { lastSeenAt: _b, lastStatus: statusB, ...restB } = b;
  const keys = Object.keys(restA) as (keyof typeof restA)[];
  return sameStatus(statusA, statusB) && keys.length === Object.keys(restB).length && keys.every((key) => restA[key] === restB[key]);
}

/**
 * Whether the hosts' screens draw `next` as they drew `before` over this live
 * table: the lists differ at most in the last-seen times of hosts online and
 * answering, which no row or section shows (see `hostRowFacts`). The probe
 * result recorded after a live change then needs no draw of its own.
 */
export function drawnAlike(before: HostList, next: HostList, live: LiveTable): boolean {
  if (before.length !== next.length) return false;
  return before.every((host, i) => {
    const other = next[i]!;
    if (host === other) return true;
    const entry = liveStateOf(live, host.id);
    return entry?.state === 'online' && !entry.failing && sameButSeen(host, other);
  });
}
