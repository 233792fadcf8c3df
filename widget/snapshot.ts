import type { HostList } from '../hosts/host';
import { liveStateOf, type LiveTable } from '../hosts/live';
import { isBlocked, waitLabel } from '../resume/inbox';

export const WIDGET_ROWS = 3;

export type Dot = 'waiting' | 'done' | 'idle' | 'ended';

/** One session on the widget. */
export interface WidgetRow {
  hostId: string;
  host: string;
  id: string;
  title: string;
  label: string;
  dot: Dot;
}

/** The widget's colours of one mode, each 0xAARRGGBB. */
export interface WidgetInk {
  bg: number;
  fg: number;
  muted: number;
  waiting: number;
  done: number;
}

export interface WidgetColours {
  light: WidgetInk;
  dark: WidgetInk;
}

/** What the widget draws; the field order is the order of its JSON text. */
export interface WidgetSnapshot {
  v: 1;
  at: number;
  hosts: number;
  reached: number;
  count: number;
  rows: readonly WidgetRow[];
  ids: Readonly<Record<string, readonly string[]>>;
  locked: boolean;
  colours: WidgetColours;
}

export function dotOf(wait: string): Dot {
  if (wait === 'done' || wait === 'ended') return wait;
  return isBlocked(wait) ? 'waiting' : 'idle';
}

const HEX = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/;

/** "#rrggbb" or "#rrggbbaa" as the unsigned number 0xAARRGGBB; alpha 255 when absent. */
export function argb(colour: string): number {
  const match = HEX.exec(colour);
  // Colours come from the theme, always in this form; anything else draws nothing.
  if (!match) return 0;
  const [, rgb = '', alpha = 'ff'] = match;
  return (parseInt(alpha, 16) * 0x1000000 + parseInt(rgb, 16)) >>> 0;
}

/** The snapshot's JSON text with `at` in whole minutes: what decides whether to save again. */
export const snapshotKey = (snapshot: WidgetSnapshot): string =>
  JSON.stringify({ ...snapshot, at: Math.floor(snapshot.at / 60000) });

export interface SnapshotSources {
  hosts: HostList;
  live: LiveTable;
  locked: boolean;
  now: number;
  colours: WidgetColours;
}

/** The widget's snapshot, or null while no saved host has been heard from yet. */
export function widgetSnapshot({ hosts, live, locked, now, colours }: SnapshotSources): WidgetSnapshot | null {
  if (hosts.length > 0 && hosts.every((host) => liveStateOf(live, host.id) === undefined)) return null;
  let reached = 0;
  let count = 0;
  let oldest = Infinity;
  const ids: [string, string[]][] = [];
  const candidates: (WidgetRow & { since: number })[] = [];
  for (const host of hosts) {
    const entry = liveStateOf(live, host.id);
    if (entry?.state !== 'online') continue;
    reached += 1;
    count += entry.attention ?? 0;
    // A host too old to list its sessions says nothing of how fresh they are, as on the home screen.
    if (!host.needsUpdate) oldest = Math.min(oldest, host.lastSeenAt ?? now);
    if (!entry.needs) continue;
    ids.push([host.id, entry.needs.map((need) => need.id)]);
    for (const need of entry.needs) {
      candidates.push({
        hostId: host.id,
        host: host.name,
        id: need.id,
        title: need.title,
        label: waitLabel(need.wait),
        dot: dotOf(need.wait),
        since: need.since,
      });
    }
  }
  // Array sort is stable, so equal times keep the order they were gathered in.
  const rows = locked
    ? []
    : candidates
        .sort((a, b) => b.since - a.since)
        .slice(0, WIDGET_ROWS)
        .map(({ since: _since, ...row }) => row);
  return {
    v: 1,
    at: oldest === Infinity ? now : oldest,
    hosts: hosts.length,
    reached,
    count,
    rows,
    // fromEntries makes own properties, whatever a stored host id says.
    ids: Object.fromEntries(ids),
    locked,
    colours,
  };
}
