import { isJsonNumber, isObject, parseJson } from '../platform/json';
import { showsNothing, trimSpace } from '../platform/text';
import { isTokenKind, isTokenScope, type ProbeResult, type TokenKind, type TokenScope } from './status';

/** What the hub kept of a host's last valid status. */
export interface LastStatus {
  app: string;
  kind: TokenKind;
  scope: TokenScope;
}

/** One saved host. The list's order is the user's order. */
export interface Host {
  id: string;
  name: string;
  /** Scheme, host, optional port and path prefix; never ends with "/". */
  base: string;
  addedAt: number;
  lastSeenAt?: number;
  lastStatus?: LastStatus;
  needsUpdate?: true;
}

export type HostList = readonly Host[];

export const HOST_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A host record from any JSON value, or null when it is not one. */
export function readHost(value: unknown): Host | null {
  if (!isObject(value)) return null;
  const { id, name, base, addedAt, lastSeenAt, lastStatus, needsUpdate } = value;
  if (!isFilledText(id) || !isFilledText(name) || !isFilledText(base) || !isJsonNumber(addedAt)) return null;
  const host: Host = { id, name, base, addedAt };
  if (isJsonNumber(lastSeenAt)) host.lastSeenAt = lastSeenAt;
  if (
    isObject(lastStatus) &&
    isFilledText(lastStatus.app) &&
    isTokenKind(lastStatus.kind) &&
    isTokenScope(lastStatus.scope)
  ) {
    host.lastStatus = { app: lastStatus.app, kind: lastStatus.kind, scope: lastStatus.scope };
  }
  if (needsUpdate === true) host.needsUpdate = true;
  return host;
}

/**
 * The stored host list, and whether it read whole: text that is not a JSON
 * list gives the empty list, and elements that are not hosts are dropped.
 */
export function readHostList(text: string | null | undefined): { hosts: HostList; whole: boolean } {
  if (!text) return { hosts: [], whole: true };
  const value = parseJson(text);
  if (!Array.isArray(value)) return { hosts: [], whole: false };
  const hosts = value.map(readHost).filter((host): host is Host => host !== null);
  return { hosts, whole: hosts.length === value.length };
}

/** The stored host list; anything unreadable gives the empty list or drops the element. */
export const parseHosts = (text: string | null | undefined): HostList => readHostList(text).hosts;

/** The stored form: fields in a fixed order, absent ones left out. */
export function serializeHosts(hosts: HostList): string {
  return JSON.stringify(
    hosts.map(({ id, name, base, addedAt, lastSeenAt, lastStatus, needsUpdate }) => ({
      id,
      name,
      base,
      addedAt,
      lastSeenAt,
      lastStatus: lastStatus && { app: lastStatus.app, kind: lastStatus.kind, scope: lastStatus.scope },
      needsUpdate,
    })),
  );
}

/**
 * The last-seen times kept apart from the list, by host id: a JSON object of
 * numbers; anything else reads as none, and entries that are not numbers are dropped.
 */
export function readLastSeen(text: string | null | undefined): ReadonlyMap<string, number> {
  const value = text ? parseJson(text) : undefined;
  if (!isObject(value)) return new Map();
  return new Map(Object.entries(value).filter((entry): entry is [string, number] => isJsonNumber(entry[1])));
}

/** The list's hosts that have been seen, with their last-seen times. */
export const serializeLastSeen = (hosts: HostList): string =>
  JSON.stringify(Object.fromEntries(hosts.flatMap((host) => (host.lastSeenAt === undefined ? [] : [[host.id, host.lastSeenAt]]))));

/** Each host with the later of its own last-seen time and the one kept apart. */
export function withLastSeen(hosts: HostList, seen: ReadonlyMap<string, number>): HostList {
  if (seen.size === 0) return hosts;
  return hosts.map((host) => {
    const kept = seen.get(host.id);
    return kept !== undefined && (host.lastSeenAt === undefined || kept > host.lastSeenAt) ? { ...host, lastSeenAt: kept } : host;
  });
}

/** Whether the lists differ in their last-seen times alone. */
export function sameButLastSeen(a: HostList, b: HostList): boolean {
  const strip = (hosts: HostList) => serializeHosts(hosts.map(({ lastSeenAt: _seen, ...host }) => host));
  return a.length === b.length && strip(a) === strip(b);
}

export function upsertHost(
  hosts: HostList,
  { base, name, now, newId }: { base: string; name: string; now: number; newId: string },
): { hosts: HostList; id: string; replaced: boolean } {
  const existing = hosts.find((host) => host.base === base);
  if (existing) return { hosts: [...hosts], id: existing.id, replaced: true };
  return { hosts: [...hosts, { id: newId, name, base, addedAt: now }], id: newId, replaced: false };
}

export function moveHost(hosts: HostList, id: string, step: number): HostList {
  const i = hosts.findIndex((host) => host.id === id);
  const j = i + step;
  if (i < 0 || j < 0 || j >= hosts.length) return hosts;
  const next = [...hosts];
  [next[i], next[j]] = [hosts[j]!, hosts[i]!];
  return next;
}

/**
 * The list with the host moved to `index`, the others keeping their order;
 * unchanged for an unknown id, a position outside the list, or the host's own.
 */
export function moveHostTo(hosts: HostList, id: string, index: number): HostList {
  const i = hosts.findIndex((host) => host.id === id);
  if (i < 0 || i === index || !Number.isInteger(index) || index < 0 || index >= hosts.length) return hosts;
  const next = hosts.filter((_, at) => at !== i);
  next.splice(index, 0, hosts[i]!);
  return next;
}

export function renameHost(hosts: HostList, id: string, name: string): HostList {
  // A name of invisible characters alone would leave a blank row.
  if (showsNothing(name)) return hosts;
  const trimmed = trimSpace(name);
  return hosts.map((host) => (host.id === id ? { ...host, name: trimmed } : host));
}

export function removeHost(hosts: HostList, id: string): HostList {
  return hosts.filter((host) => host.id !== id);
}

export function rebaseHost(
  hosts: HostList,
  id: string,
  base: string,
): { ok: false } | { ok: true; hosts: HostList } {
  if (hosts.some((host) => host.id !== id && host.base === base)) return { ok: false };
  return { ok: true, hosts: hosts.map((host) => (host.id === id ? { ...host, base } : host)) };
}

export function recordProbe(hosts: HostList, id: string, result: ProbeResult, time: number): HostList {
  switch (result.kind) {
    case 'ok': {
      const { app, kind, scope } = result.status;
      return hosts.map((host) => {
        if (host.id !== id) return host;
        const { needsUpdate: _dropped, ...rest } = host;
        return { ...rest, lastSeenAt: time, lastStatus: { app, kind, scope } };
      });
    }
    case 'old':
      return hosts.map((host) => (host.id === id ? { ...host, needsUpdate: true } : host));
    default:
      return hosts;
  }
}

export const HOST_ID_BYTES = 12;

/** Twelve random bytes as a 16-character URL-safe Base64 host id. */
export function idFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== HOST_ID_BYTES) throw new Error(`a host id is 12 bytes, got ${bytes.length}`);
  let id = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    for (let shift = 18; shift >= 0; shift -= 6) id += HOST_ID_ALPHABET[(group >> shift) & 63];
  }
  return id;
}
