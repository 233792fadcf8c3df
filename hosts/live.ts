import { createCell, type Readable } from '../platform/store';
import type { HostStore } from './hostStore';
import { createProbeSlots, hostNameOf } from './probeSlots';
import type { Need, ProbeResult } from './status';

/** What the hub last heard from a host in this run. */
export interface LiveState {
  state: 'online' | 'offline' | 'revoked';
  working?: number;
  attention?: number;
  needs?: readonly Need[];
  /** An online host whose latest probe came back bad: an HTTP error, or text that is no status. */
  failing?: true;
  /** Kept from an earlier run and not heard from yet in this one. */
  lastKnown?: true;
}

/** Host ids to their live state; a host without an entry has not been heard from yet. */
export type LiveTable = Readonly<Record<string, LiveState>>;

/** A host's entry; own keys only, so that an id such as "constructor" reads no built-in. */
export const liveStateOf = (table: LiveTable, hostId: string): LiveState | undefined =>
  Object.hasOwn(table, hostId) ? table[hostId] : undefined;

/** The time in which every polled host is probed once. */
export const POLL_MS = 15000;

/**
 * Live changes that land within this are drawn together: many hosts probed
 * at once answer within a fraction of a second, and each answer alone would
 * draw every screen that shows hosts again.
 */
export const LIVE_DRAW_MS = 250;

/**
 * The entry a probe result sets over the entry before it, or null for results
 * that leave the entry as it was. A bad answer keeps an online host's facts
 * and marks them failing; a host that only went unasked meanwhile stays fresh.
 */
export function liveEntry(result: ProbeResult, before?: LiveState): LiveState | null {
  switch (result.kind) {
    case 'ok': {
      const { working, attention, needs } = result.status;
      return needs ? { state: 'online', working, attention, needs } : { state: 'online', working, attention };
    }
    case 'old':
      return { state: 'online' };
    case 'unauthorized':
      return { state: 'revoked' };
    case 'unreachable':
      return { state: 'offline' };
    case 'busy':
    case 'bad':
      return before?.state === 'online' && !before.failing ? { ...before, failing: true } : null;
    default:
      return null;
  }
}

export interface LiveServices {
  hosts: Pick<HostStore, 'hosts' | 'token' | 'record'>;
  probe: (base: string, token: string) => Promise<ProbeResult>;
  /** How many probes may run at once; MAX_PROBES, and MAX_PROBES_PER_NAME to one host name, unless given. */
  slots?: ReturnType<typeof createProbeSlots>;
}

export interface Live extends Readable<LiveTable> {
  probeHost(hostId: string): Promise<void>;
  refreshHosts(hostIds: readonly string[]): Promise<void>;
  forgetLive(hostId: string): void;
}

export function createLive({ hosts, probe, slots = createProbeSlots() }: LiveServices): Live {
  const table = createCell<LiveTable>({});
  // One probe per host at a time, however many screens, pushes and pulls ask.
  const inFlight = new Set<string>();
  // A probe waiting for its slot is in flight already, so that it is asked for once.

  async function probeHost(hostId: string): Promise<void> {
    if (inFlight.has(hostId)) return;
    inFlight.add(hostId);
    let recorded: Promise<void> | undefined;
    try {
      const host = hosts.hosts().find((candidate) => candidate.id === hostId);
      if (!host) return;
      const token = await hosts.token(hostId);
      // A lost token (a restored phone, a reset keystore) is mended only by a
      // new link, as a refused one is: nothing is sent, and the host shows as revoked.
      const result: ProbeResult = token
        ? await slots(hostNameOf(host.base), () => probe(host.base, token))
        : { kind: 'unauthorized' };
      const entry = liveEntry(result, liveStateOf(table.get(), hostId));
      // Screens see the new state before it is stored; a host removed while
      // its probe ran gets no entry back.
      const listed = hosts.hosts().some((candidate) => candidate.id === hostId);
      if (entry && listed) table.set({ ...table.get(), [hostId]: entry });
      // Stored together with the results landing about now; the next probe
      // need not wait for that write. A lost token leaves nothing to record.
      if (token) recorded = hosts.record(hostId, result, 'soon');
    } finally {
      inFlight.delete(hostId);
    }
    await recorded;
  }

  return {
    get: table.get,
    subscribe: table.subscribe,
    probeHost,
    refreshHosts: async (hostIds) => {
      await Promise.all(hostIds.map(probeHost));
    },
    forgetLive(hostId) {
      const { [hostId]: _gone, ...rest } = table.get();
      table.set(rest);
    },
  };
}
