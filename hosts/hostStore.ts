import type { KeyValueStore } from '../platform/keyValue';
import type { SecretStore } from '../platform/secrets';
import { createSerialQueue } from '../platform/serialQueue';
import { createListeners, type Subscribe } from '../platform/store';
import { createStoredRead } from '../platform/storedText';
import {
  moveHost,
  readLastSeen,
  sameButLastSeen,
  serializeLastSeen,
  withLastSeen,
  moveHostTo,
  readHostList,
  rebaseHost,
  recordProbe,
  removeHost,
  renameHost,
  serializeHosts,
  upsertHost,
  type HostList,
} from './host';
import type { HostLink } from './hostLink';
import type { ProbeResult } from './status';

export const HOSTS_KEY = 'drel-hub:hosts:v1';
export const tokenKey = (id: string): string => `drel-hub.token.${id}`;
/** Stored text that did not read whole as a host list, copied here before the first write over it. */
export const UNREADABLE_HOSTS_KEY = 'drel-hub:hosts-unreadable:v1';

/**
 * The hosts' last-seen times, kept apart from the list so that a probe that
 * changes nothing else writes only this small record.
 */
export const LAST_SEEN_KEY = 'drel-hub:last-seen:v1';
/** In the foreground the last-seen times are written at most this often; leaving it writes them at once. */
export const LAST_SEEN_WRITE_MS = 60000;

/** Probe results recorded "soon" that land closer together than this are written as one. */
export const RECORD_QUIET_MS = 500;
/** However busy the polling, a result recorded "soon" waits no longer than this for its write. */
export const RECORD_MAX_WAIT_MS = 2000;

export interface HostStoreServices {
  kv: KeyValueStore;
  secrets: SecretStore;
  newId: () => string;
  now: () => number;
}

export interface HostStore {
  hosts(): HostList;
  /** True from a load of stored text that did not read whole until the user adds or removes a host. */
  unreadable(): boolean;
  subscribe: Subscribe;
  load(): Promise<void>;
  token(id: string): Promise<string | null>;
  /** The host's generation, renewed by every save of it; not queued. */
  generation(id: string): number;
  save(link: HostLink, name: string): Promise<{ id: string; replaced: boolean }>;
  replaceLink(id: string, link: HostLink): Promise<'ok' | 'missing' | 'duplicate'>;
  rename(id: string, name: string): Promise<void>;
  move(id: string, step: number): Promise<void>;
  /** Moves the host to this position in the list. */
  moveTo(id: string, index: number): Promise<void>;
  /**
   * Removes the host and its token; given a generation, only if the host has
   * not been saved again since: "kept" then, and nothing changes.
   */
  remove(id: string, generation?: number): Promise<'removed' | 'kept'>;
  /**
   * "now" writes at once; "soon" waits until results stop landing (or the
   * longest wait is up) and writes all that landed with one write and one
   * telling. Completes when the result is stored.
   */
  record(id: string, result: ProbeResult, when?: 'now' | 'soon'): Promise<void>;
  /** Writes the results still waiting and the last-seen times, such as when the app leaves the foreground. */
  flushRecords(): Promise<void>;
}

interface PendingRecord {
  id: string;
  result: ProbeResult;
  at: number;
  stored: () => void;
  failed: (error: unknown) => void;
}

// Only these results change the stored list.
const changesList = (result: ProbeResult): boolean => result.kind === 'ok' || result.kind === 'old';

const noCaller = (): void => undefined;

/**
 * Results of a failed write, kept for the next: per host the last "ok" and
 * any "old" after it fold in as the whole row did, so storage that keeps
 * failing keeps at most two a host.
 */
function retried(batch: readonly PendingRecord[]): PendingRecord[] {
  const kept = new Set<PendingRecord>();
  const lastOf = new Map<string, PendingRecord>();
  const lastOkOf = new Map<string, PendingRecord>();
  for (const record of batch) {
    lastOf.set(record.id, record);
    if (record.result.kind === 'ok') lastOkOf.set(record.id, record);
  }
  for (const [id, last] of lastOf) {
    kept.add(last);
    const ok = lastOkOf.get(id);
    if (ok) kept.add(ok);
  }
  return batch.filter((record) => kept.has(record)).map((record) => ({ ...record, stored: noCaller, failed: noCaller }));
}

export function createHostStore({ kv, secrets, newId, now }: HostStoreServices): HostStore {
  let snapshot: HostList = [];
  // Text that did not read whole and has not been copied aside yet.
  let uncopied: string | null = null;
  let unreadable = false;
  const listeners = createListeners();
  // Read with the list; a record that cannot be read leaves the list's own times.
  let lastSeenText: string | null = null;
  const readBoth = {
    async get(key: string): Promise<string | null> {
      const [list, seen] = await Promise.all([kv.get(key), kv.get(LAST_SEEN_KEY).catch(() => null)]);
      lastSeenText = seen;
      return list;
    },
  };
  const stored = createStoredRead(readBoth, HOSTS_KEY, (text) => {
    const read = readHostList(text);
    snapshot = withLastSeen(read.hosts, readLastSeen(lastSeenText));
    uncopied = read.whole ? null : text;
    unreadable = !read.whole;
    listeners.tell();
  });
  // Each operation reads the snapshot only when its turn comes, and never
  // works on a list that could not be read.
  const queue = createSerialQueue();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => queue(() => stored.change(operation));

  // Stored before anyone is told; an unchanged list is neither written nor told.
  async function commit(next: HostList): Promise<void> {
    if (next === snapshot) return;
    if (uncopied !== null) {
      // The first copy is the one kept: a later unreadable text is most likely this one's shorter successor.
      if ((await kv.get(UNREADABLE_HOSTS_KEY)) === null) await kv.set(UNREADABLE_HOSTS_KEY, uncopied);
      uncopied = null;
    }
    await kv.set(HOSTS_KEY, serializeHosts(next));
    // The list holds every last-seen time now.
    seenOwed = false;
    snapshot = next;
    listeners.tell();
  }

  const ignore = (): void => undefined;
  // The user has acted on the list, so the notice of hosts that could not be read has done its work.
  function settleUnreadable(): void {
    if (!unreadable) return;
    unreadable = false;
    listeners.tell();
  }

  /**
   * Writes a listed host's new token, then the list: should the list not
   * land, the old token is put back, so that it is never sent to a base it
   * was not given for, nor the new one to the old base.
   */
  async function withToken(id: string, token: string, writeList: () => Promise<void>): Promise<void> {
    const key = tokenKey(id);
    const old = await secrets.get(key);
    await secrets.set(key, token);
    try {
      await writeList();
    } catch (error) {
      await (old === null ? secrets.del(key) : secrets.set(key, old)).catch(ignore);
      throw error;
    }
  }

  // Only saves in this run renew a generation: a removal never outlives the run it started in.
  const generations = new Map<string, number>();
  let lastGeneration = 0;
  const generation = (id: string): number => generations.get(id) ?? 0;
  const renew = (id: string): void => void generations.set(id, ++lastGeneration);

  // Last-seen times in memory that the record does not hold yet.
  let seenOwed = false;
  let seenWrittenAt = -Infinity;
  let seenTimer: ReturnType<typeof setTimeout> | undefined;
  function writeLastSeen(): Promise<void> {
    clearTimeout(seenTimer);
    seenTimer = undefined;
    return enqueue(async () => {
      if (!seenOwed) return;
      seenOwed = false;
      seenWrittenAt = now();
      try {
        await kv.set(LAST_SEEN_KEY, serializeLastSeen(snapshot));
      } catch (error) {
        seenOwed = true;
        throw error;
      }
    });
  }
  function oweLastSeen(): void {
    seenOwed = true;
    if (seenTimer !== undefined) return;
    // A clock set back never holds the write back for longer than one wait.
    const wait = Math.min(LAST_SEEN_WRITE_MS, Math.max(0, seenWrittenAt + LAST_SEEN_WRITE_MS - now()));
    seenTimer = setTimeout(() => void writeLastSeen().catch(ignore), wait);
  }

  let pending: PendingRecord[] = [];
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let longestTimer: ReturnType<typeof setTimeout> | undefined;

  function flushPending(): Promise<void> {
    clearTimeout(quietTimer);
    clearTimeout(longestTimer);
    longestTimer = undefined;
    const batch = pending;
    pending = [];
    if (batch.length === 0) return Promise.resolve();
    // Each result is folded in with the time it landed. Results that change
    // only last-seen times are told at once and stored in their own record.
    const written = enqueue(async () => {
      const next = batch.reduce((list, { id, result, at }) => recordProbe(list, id, result, at), snapshot);
      if (!sameButLastSeen(next, snapshot)) return commit(next);
      snapshot = next;
      oweLastSeen();
      listeners.tell();
    });
    written.then(
      () => batch.forEach((record) => record.stored()),
      (error: unknown) => {
        batch.forEach((record) => record.failed(error));
        // Their callers hear of the failure, but the results go with the next batch rather than being lost.
        pending = [...retried(batch), ...pending];
      },
    );
    return written;
  }
  const flushRecords = async (): Promise<void> => {
    const batch = flushPending();
    await writeLastSeen();
    await batch;
  };
  // A user's own change goes after the results that landed before it, and is not held up by them.
  const change = <T>(operation: () => Promise<T>): Promise<T> => {
    flushPending().catch(ignore);
    return enqueue(operation);
  };

  return {
    hosts: () => snapshot,
    unreadable: () => unreadable,
    subscribe: listeners.subscribe,
    load: () => queue(stored.load),
    token: (id) => secrets.get(tokenKey(id)),
    save: (link, name) =>
      change(async () => {
        const { hosts, id, replaced } = upsertHost(snapshot, { base: link.base, name, now: now(), newId: newId() });
        if (replaced) await withToken(id, link.token, () => commit(hosts));
        else {
          await secrets.set(tokenKey(id), link.token);
          await commit(hosts);
        }
        renew(id);
        if (!replaced) settleUnreadable();
        return { id, replaced };
      }),
    replaceLink: (id, link) =>
      change(async () => {
        if (!snapshot.some((host) => host.id === id)) return 'missing' as const;
        const rebased = rebaseHost(snapshot, id, link.base);
        if (!rebased.ok) return 'duplicate' as const;
        await withToken(id, link.token, () => commit(rebased.hosts));
        renew(id);
        return 'ok' as const;
      }),
    rename: (id, name) => change(() => commit(renameHost(snapshot, id, name))),
    move: (id, step) => change(() => commit(moveHost(snapshot, id, step))),
    moveTo: (id, index) => change(() => commit(moveHostTo(snapshot, id, index))),
    generation,
    remove: (id, expected) =>
      change(async () => {
        if (expected !== undefined && generation(id) !== expected) return 'kept' as const;
        await commit(removeHost(snapshot, id));
        settleUnreadable();
        try {
          await secrets.del(tokenKey(id));
        } catch {
          // The host is gone from the list either way; a stale entry is harmless.
        }
        // With no host left, the user has dealt with the ones that could not be read.
        if (snapshot.length === 0) await kv.remove(UNREADABLE_HOSTS_KEY).catch(ignore);
        return 'removed' as const;
      }),
    record(id, result, when = 'now') {
      if (!changesList(result)) return Promise.resolve();
      const stored = new Promise<void>((resolve, reject) => {
        pending.push({ id, result, at: now(), stored: resolve, failed: reject });
      });
      if (when === 'now') {
        flushPending().catch(ignore);
        return stored;
      }
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => void flushPending().catch(ignore), RECORD_QUIET_MS);
      longestTimer ??= setTimeout(() => void flushPending().catch(ignore), RECORD_MAX_WAIT_MS);
      return stored;
    },
    flushRecords,
  };
}
