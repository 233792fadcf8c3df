import type { HostList } from '../hosts/host';
import { liveStateOf, type LiveState, type LiveTable } from '../hosts/live';
import { readNeeds } from '../hosts/probe';
import { isJsonNumber, isObject, parseJson } from '../platform/json';
import { MAX_SECTION_ROWS } from './inbox';

export const LAST_STATE_KEY = 'drel-hub:last-state:v1';

/** The last state is written at most this often while probe results come in. */
export const LAST_STATE_EVERY_MS = 60_000;

/** One host's part: its live summary and the rows the inbox draws for it. Drawn marked as last known. */
export type KnownHost = LiveState;

/** What the home screen last drew, host by host, and when it was kept. */
export interface LastState {
  at: number;
  hosts: Readonly<Record<string, KnownHost>>;
}

const STATES = new Set(['online', 'offline', 'revoked']);
const isCount = (value: unknown): value is number => isJsonNumber(value) && Number.isInteger(value) && value >= 0;

function readKnown(value: unknown): KnownHost | null {
  if (!isObject(value) || typeof value.state !== 'string' || !STATES.has(value.state)) return null;
  const known: KnownHost = { state: value.state as LiveState['state'], lastKnown: true };
  if (isCount(value.working)) known.working = value.working;
  if (isCount(value.attention)) known.attention = value.attention;
  if (Array.isArray(value.needs)) {
    known.needs = value.needs
      .slice(0, MAX_SECTION_ROWS)
      .map(readNeeds)
      .filter((need) => need !== null);
  }
  return known;
}

/** The stored record; a text that does not read gives none, and a host part that does not read is left out. */
export function parseLastState(text: string | null | undefined): LastState | null {
  const value = text ? parseJson(text) : undefined;
  if (!isObject(value) || !isJsonNumber(value.at) || !isObject(value.hosts)) return null;
  const hosts: Record<string, KnownHost> = {};
  for (const [id, part] of Object.entries(value.hosts)) {
    const known = readKnown(part);
    if (known) hosts[id] = known;
  }
  return { at: value.at, hosts };
}

/** The stored text: per host its summary and newest rows, never more than the inbox draws. */
export function serializeLastState(state: LastState | null): string | null {
  if (!state) return null;
  const hosts = Object.fromEntries(
    Object.entries(state.hosts).map(([id, { state: reach, working, attention, needs }]) => [
      id,
      {
        state: reach,
        working,
        attention,
        needs: needs && [...needs].sort((a, b) => b.since - a.since).slice(0, MAX_SECTION_ROWS),
      },
    ]),
  );
  return JSON.stringify({ at: state.at, hosts });
}

/**
 * The state to keep now: each listed host's live entry, or for a host not
 * heard from in this run, the part kept before (the record then keeps the older time); removed hosts are left out.
 */
export function keptState(before: LastState | null, hosts: HostList, live: LiveTable, at: number): LastState {
  const kept: Record<string, KnownHost> = {};
  let carried = false;
  for (const host of hosts) {
    const entry = liveStateOf(live, host.id);
    if (entry) {
      const { failing: _failing, lastKnown: _kept, ...summary } = entry;
      kept[host.id] = { ...summary, lastKnown: true };
    } else if (before && Object.hasOwn(before.hosts, host.id)) {
      kept[host.id] = before.hosts[host.id]!;
      carried = true;
    }
  }
  // A part carried over is as old as the record it came from, and the record says so.
  return { at: carried && before ? Math.min(before.at, at) : at, hosts: kept };
}

/** The record without the parts of hosts no longer listed; the very same record when none goes. */
export function withoutRemoved(state: LastState | null, hosts: HostList): LastState | null {
  if (!state) return state;
  const listed = new Set(hosts.map((host) => host.id));
  const gone = Object.keys(state.hosts).filter((id) => !listed.has(id));
  if (gone.length === 0) return state;
  return { at: state.at, hosts: Object.fromEntries(Object.entries(state.hosts).filter(([id]) => listed.has(id))) };
}

/**
 * The table the home screen draws: the live entries, and for hosts not heard
 * from yet in this run, their last known part. The live table itself once
 * every host has been heard from.
 */
export function drawnTable(live: LiveTable, last: LastState | null, hosts: HostList): LiveTable {
  if (!last || hosts.every((host) => liveStateOf(live, host.id) !== undefined)) return live;
  const table: Record<string, LiveState> = { ...live };
  for (const host of hosts) {
    if (!liveStateOf(live, host.id) && Object.hasOwn(last.hosts, host.id)) table[host.id] = last.hosts[host.id]!;
  }
  return table;
}

/** Whether the screen still shows a part of the last state: a listed host not heard from yet that has one. */
export const showsLastState = (live: LiveTable, last: LastState | null, hosts: HostList): boolean =>
  last !== null && hosts.some((host) => !liveStateOf(live, host.id) && Object.hasOwn(last.hosts, host.id));
