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

type Enqueue = <T>(operation: () => Promise<T>) => Promise<T>;

const ignore = (): void => undefined;

/**
 * Reads the last-seen record beside the list; a record that cannot be read
 * leaves the list's own times.
 */
function readWithLastSeen(kv: KeyValueStore): { kv: Pick<KeyValueStore, 'get'>; lastSeenText: () => string | null } {
  let lastSeenText: string | null = null;
  return {
    kv: {
      async get(key: string): Promise<string | null> {
        const [list, seen] = await Promise.all([kv.get(key), kv.get(LAST_SEEN_KEY).catch(() => null)]);
        lastSeenText = seen;
        return list;
      },
    },
    lastSeenText: () => lastSeenText,
  };
}

/** Keeps stored text that did not read whole, to copy aside before the first write over it. */
function createUnreadableCopy(kv: KeyValueStore): { hold(text: string | null): void; copy(): Promise<void> } {
  // Text that did not read whole and has not been copied aside yet.
  let uncopied: string | null = null;
  return {
    hold: (text) => void (uncopied = text),
    async copy() {
      if (uncopied === null) return;
      // The first copy is the one kept: a later unreadable text is most likely this one's shorter successor.
      if ((await kv.get(UNREADABLE_HOSTS_KEY)) === null) await kv.set(UNREADABLE_HOSTS_KEY, uncopied);
      uncopied = null;
    },
  };
}

/**
 * Writes a listed host's new token, then the list: should the list not
 * land, the old token is put back, so that it is never sent to a base it
 * was not given for, nor the new one to the old base.
 */
async function withToken(
  secrets: SecretStore,
  id: string,
  token: string,
  writeList: () => Promise<void>,
): Promise<void> {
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

interface Generations {
  generation(id: string): number;
  renew(id: string): void;
}

// Only saves in this run renew a generation: a removal never outlives the run it started in.
function createGenerations(): Generations {
  const generations = new Map<string, number>();
  let lastGeneration = 0;
  return {
    generation: (id) => generations.get(id) ?? 0,
    renew: (id) => void generations.set(id, ++lastGeneration),
  };
}

interface LastSeenRecord {
  /** The times in memory changed: they are written within a minute of the last write. */
  owe(): void;
  /** The list was written with every last-seen time in it. */
  held(): void;
  write(): Promise<void>;
}

function createLastSeenRecord(
  kv: KeyValueStore,
  now: () => number,
  enqueue: Enqueue,
  hosts: () => HostList,
): LastSeenRecord {
  // Last-seen times in memory that the record does not hold yet.
  let owed = false;
  let writtenAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  function write(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    return enqueue(async () => {
      if (!owed) return;
      owed = false;
      writtenAt = now();
      try {
        await kv.set(LAST_SEEN_KEY, serializeLastSeen(hosts()));
      } catch (error) {
        owed = true;
        throw error;
      }
    });
  }
  return {
    owe() {
      owed = true;
      if (timer !== undefined) return;
      // A clock set back never holds the write back for longer than one wait.
      const wait = Math.min(LAST_SEEN_WRITE_MS, Math.max(0, writtenAt + LAST_SEEN_WRITE_MS - now()));
      timer = setTimeout(() => void write().catch(ignore), wait);
    },
    held: () => void (owed = false),
    write,
  };
}

interface RecordBatches {
  add(id: string, result: ProbeResult, when: 'now' | 'soon'): Promise<void>;
  /** Writes the results waiting, if any. */
  flush(): Promise<void>;
}

/** Gathers probe results and hands them to `write` as one batch, with the quiet and longest waits. */
function createRecordBatches(
  now: () => number,
  write: (batch: readonly PendingRecord[]) => Promise<void>,
): RecordBatches {
  let pending: PendingRecord[] = [];
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let longestTimer: ReturnType<typeof setTimeout> | undefined;

  function flush(): Promise<void> {
    clearTimeout(quietTimer);
    clearTimeout(longestTimer);
    longestTimer = undefined;
    const batch = pending;
    pending = [];
    if (batch.length === 0) return Promise.resolve();
    const written = write(batch);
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

  return {
    add(id, result, when) {
      if (!changesList(result)) return Promise.resolve();
      const stored = new Promise<void>((resolve, reject) => {
        pending.push({ id, result, at: now(), stored: resolve, failed: reject });
      });
      if (when === 'now') {
        flush().catch(ignore);
        return stored;
      }
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => void flush().catch(ignore), RECORD_QUIET_MS);
      longestTimer ??= setTimeout(() => void flush().catch(ignore), RECORD_MAX_WAIT_MS);
      return stored;
    },
    flush,
  };
}

/** What the user's own changes to the list work with. */
interface ListWork extends Generations {
  services: HostStoreServices;
  hosts(): HostList;
  /** Stores the list, then tells; an unchanged list is neither written nor told. */
  commit(next: HostList): Promise<void>;
  /** Tells of a list without writing it. */
  show(next: HostList): void;
  /** The user has acted on the list, so the notice of hosts that could not be read has done its work. */
  settleUnreadable(): void;
}

async function saveLink(work: ListWork, link: HostLink, name: string): Promise<{ id: string; replaced: boolean }> {
  const { secrets, now, newId } = work.services;
  const { hosts, id, replaced } = upsertHost(work.hosts(), { base: link.base, name, now: now(), newId: newId() });
  if (replaced) await withToken(secrets, id, link.token, () => work.commit(hosts));
  else {
    await secrets.set(tokenKey(id), link.token);
    await work.commit(hosts);
  }
  work.renew(id);
  if (!replaced) work.settleUnreadable();
  return { id, replaced };
}

async function replaceHostLink(work: ListWork, id: string, link: HostLink): Promise<'ok' | 'missing' | 'duplicate'> {
  if (!work.hosts().some((host) => host.id === id)) return 'missing';
  const rebased = rebaseHost(work.hosts(), id, link.base);
  if (!rebased.ok) return 'duplicate';
  await withToken(work.services.secrets, id, link.token, () => work.commit(rebased.hosts));
  work.renew(id);
  return 'ok';
}

async function removeListed(work: ListWork, id: string, expected: number | undefined): Promise<'removed' | 'kept'> {
  if (expected !== undefined && work.generation(id) !== expected) return 'kept';
  await work.commit(removeHost(work.hosts(), id));
  work.settleUnreadable();
  try {
    await work.services.secrets.del(tokenKey(id));
  } catch {
    // The host is gone from the list either way; a stale entry is harmless.
  }
  // With no host left, the user has dealt with the ones that could not be read.
  if (work.hosts().length === 0) await work.services.kv.remove(UNREADABLE_HOSTS_KEY).catch(ignore);
  return 'removed';
}

/**
 * Each result is folded in with the time it landed. Results that change
 * only last-seen times are told at once and stored in their own record.
 */
async function writeResults(work: ListWork, lastSeen: LastSeenRecord, batch: readonly PendingRecord[]): Promise<void> {
  const next = batch.reduce((list, { id, result, at }) => recordProbe(list, id, result, at), work.hosts());
  if (!sameButLastSeen(next, work.hosts())) return work.commit(next);
  lastSeen.owe();
  work.show(next);
}

export function createHostStore(services: HostStoreServices): HostStore {
  const { kv, secrets, now } = services;
  let snapshot: HostList = [];
  let unreadable = false;
  const listeners = createListeners();
  const aside = createUnreadableCopy(kv);
  const withSeen = readWithLastSeen(kv);
  const stored = createStoredRead(withSeen.kv, HOSTS_KEY, (text) => {
    const read = readHostList(text);
    snapshot = withLastSeen(read.hosts, readLastSeen(withSeen.lastSeenText()));
    aside.hold(read.whole ? null : text);
    unreadable = !read.whole;
    listeners.tell();
  });
  // Each operation reads the snapshot only when its turn comes, and never
  // works on a list that could not be read.
  const queue = createSerialQueue();
  const enqueue: Enqueue = (operation) => queue(() => stored.change(operation));
  const lastSeen = createLastSeenRecord(kv, now, enqueue, () => snapshot);

  const work: ListWork = {
    services,
    hosts: () => snapshot,
    async commit(next) {
      if (next === snapshot) return;
      await aside.copy();
      await kv.set(HOSTS_KEY, serializeHosts(next));
      lastSeen.held();
      snapshot = next;
      listeners.tell();
    },
    show(next) {
      snapshot = next;
      listeners.tell();
    },
    settleUnreadable() {
      if (!unreadable) return;
      unreadable = false;
      listeners.tell();
    },
    ...createGenerations(),
  };

  const batches = createRecordBatches(now, (batch) => enqueue(() => writeResults(work, lastSeen, batch)));
  // A user's own change goes after the results that landed before it, and is not held up by them.
  const change = <T>(operation: () => Promise<T>): Promise<T> => {
    batches.flush().catch(ignore);
    return enqueue(operation);
  };

  return {
    hosts: () => snapshot,
    unreadable: () => unreadable,
    subscribe: listeners.subscribe,
    load: () => queue(stored.load),
    token: (id) => secrets.get(tokenKey(id)),
    generation: work.generation,
    save: (link, name) => change(() => saveLink(work, link, name)),
    replaceLink: (id, link) => change(() => replaceHostLink(work, id, link)),
    rename: (id, name) => change(() => work.commit(renameHost(snapshot, id, name))),
    move: (id, step) => change(() => work.commit(moveHost(snapshot, id, step))),
    moveTo: (id, index) => change(() => work.commit(moveHostTo(snapshot, id, index))),
    remove: (id, expected) => change(() => removeListed(work, id, expected)),
    record: (id, result, when = 'now') => batches.add(id, result, when),
    async flushRecords() {
      const batch = batches.flush();
      await lastSeen.write();
      await batch;
    },
  };
}
