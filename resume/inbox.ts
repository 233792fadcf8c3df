import type { Host, HostList } from '../hosts/host';
import { liveStateOf, type LiveState, type LiveTable } from '../hosts/live';
import type { Need } from '../hosts/status';

/** One host's part of the inbox. */
export interface InboxSection {
  host: Host;
  note: 'update' | 'offline' | 'revoked' | null;
  /** Newest `since` first. */
  rows: readonly Need[];
  /** Sessions that need the user beyond the rows shown. */
  more: number;
  /** Drawn from the last state of an earlier run: the host has not been heard from yet. */
  lastKnown?: true;
}

export interface Totals {
  working: number;
  attention: number;
  online: number;
  hosts: number;
}

const WAIT_LABELS: Readonly<Record<string, string>> = {
  permission: 'Wants permission',
  question: 'Asked you something',
  failed: 'Turn failed',
  waiting: 'Waiting for you',
  done: 'Finished',
  ended: 'Exited',
  unread: 'Unread',
};

export function waitLabel(wait: string): string {
  return Object.hasOwn(WAIT_LABELS, wait) ? WAIT_LABELS[wait]! : 'Needs you';
}

/** Whether the session waits on the user; unknown waits count as blocked. */
export function isBlocked(wait: string): boolean {
  return wait !== 'done' && wait !== 'ended' && wait !== 'unread';
}

/** A host's section draws its newest sessions only; a host may list thousands. */
export const MAX_SECTION_ROWS = 20;

/**
 * A key for each row, unique within the section although a host may send one
 * session id twice: the id with how many times it came before.
 */
export function rowKeys(rows: readonly Need[]): string[] {
  const seen = new Map<string, number>();
  return rows.map(({ id }) => {
    const before = seen.get(id) ?? 0;
    seen.set(id, before + 1);
    return `${before}:${id}`;
  });
}

function sectionOf(host: Host, entry: LiveState | undefined): InboxSection | null {
  const section = liveSectionOf(host, entry);
  return section && entry?.lastKnown ? { ...section, lastKnown: true } : section;
}

function liveSectionOf(host: Host, entry: LiveState | undefined): InboxSection | null {
  if (!entry) return null;
  if (entry.state !== 'online') return { host, note: entry.state, rows: [], more: 0 };
  const attention = entry.attention ?? 0;
  if (!host.needsUpdate && entry.needs) {
    // Array sort is stable, so equal times keep the host's order.
    const rows = [...entry.needs].sort((a, b) => b.since - a.since).slice(0, MAX_SECTION_ROWS);
    // The line below the rows covers every session beyond them, counted or listed.
    const more = Math.max(0, Math.max(attention, entry.needs.length) - rows.length);
    return rows.length > 0 || more > 0 ? { host, note: null, rows, more } : null;
  }
  // A server that counts sessions but sends no list is too old to show them.
  if (host.needsUpdate || attention !== 0) return { host, note: 'update', rows: [], more: attention };
  return null;
}

export function inboxSections(hosts: HostList, live: LiveTable): InboxSection[] {
  return hosts
    .map((host) => sectionOf(host, liveStateOf(live, host.id)))
    .filter((section): section is InboxSection => section !== null);
}

// What a section reads of its host; a probe result recorded (a new `lastSeenAt`) changes none of it.
const sameForInbox = (a: Host, b: Host): boolean => a === b || (a.id === b.id && a.name === b.name && a.needsUpdate === b.needsUpdate);

/**
 * `inboxSections` that gives back last time's section, the very same object,
 * for a host whose name, update mark and live entry are unchanged, so that a
 * screen redraws only the sections that changed.
 */
export function makeInboxSections(): (hosts: HostList, live: LiveTable) => InboxSection[] {
  type Seen = { host: Host; entry: LiveState | undefined; section: InboxSection | null };
  let seen = new Map<string, Seen>();
  return (hosts, live) => {
    const next = new Map<string, Seen>();
    const sections: InboxSection[] = [];
    for (const host of hosts) {
      const entry = liveStateOf(live, host.id);
      const before = seen.get(host.id);
      const section = before && sameForInbox(before.host, host) && before.entry === entry ? before.section : sectionOf(host, entry);
      next.set(host.id, { host, entry, section });
      if (section) sections.push(section);
    }
    seen = next;
    return sections;
  };
}

export function overviewTotals(hosts: HostList, live: LiveTable): Totals {
  const totals: Totals = { working: 0, attention: 0, online: 0, hosts: hosts.length };
  for (const host of hosts) {
    const entry = liveStateOf(live, host.id);
    if (entry?.state !== 'online') continue;
    totals.online += 1;
    totals.working += entry.working ?? 0;
    totals.attention += entry.attention ?? 0;
  }
  return totals;
}
