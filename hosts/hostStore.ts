import type { KeyValueStore } from '../platform/keyValue';
import type { SecretStore } from '../platform/secrets';
import { createSerialQueue } from '../platform/serialQueue';
import { createListeners, type Subscribe } from '../platform/store';
import { createStoredRead } from '../platform/storedText';
import {
  moveHost,
  parseHosts,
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

/** Probe results recorded "soon" that land closer together than this are written as one. */
export const RECORD_QUIET_MS = 500;
/** However busy the polling, a result recorded "soon" waits no longer than this for its write. */
export const RECORD_MAX_WAIT_MS = 2000;

export interface HostStoreServices {
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  secrets: SecretStore;
  newId: () => string;
  now: () => number;
}

export interface HostStore {
  hosts(): HostList;
  subscribe: Subscribe;
  load(): Promise<void>;
  token(id: string): Promise<string | null>;
  save(link: HostLink, name: string): Promise<{ id: string; replaced: boolean }>;
  replaceLink(id: string, link: HostLink): Promise<'ok' | 'missing' | 'duplicate'>;
  rename(id: string, name: string): Promise<void>;
  move(id: string, step: number): Promise<void>;
  remove(id: string): Promise<void>;
  /**
   * "now" writes at once; "soon" waits until results stop landing (or the
   * longest wait is up) and writes all that landed with one write and one
   * telling. Completes when the result is stored.
   */
  record(id: string, result: ProbeResult, when?: 'now' | 'soon'): Promise<void>;
  /** Writes the results still waiting, such as when the app leaves the foreground. */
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

export function createHostStore({ kv, secrets, newId, now }: HostStoreServices): HostStore {
  let snapshot: HostList = [];
  const listeners = createListeners();
  const stored = createStoredRead(kv, HOSTS_KEY, (text) => {
    snapshot = parseHosts(text);
    listeners.tell();
  });
  // Each operation reads the snapshot only when its turn comes, and never
  // works on a list that could not be read.
  const queue = createSerialQueue();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => queue(() => stored.change(operation));

  // Stored before anyone is told; an unchanged list is neither written nor told.
  async function commit(next: HostList): Promise<void> {
    if (next === snapshot) return;
    await kv.set(HOSTS_KEY, serializeHosts(next));
    snapshot = next;
    listeners.tell();
  }

  let pending: PendingRecord[] = [];
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let longestTimer: ReturnType<typeof setTimeout> | undefined;

  function flushRecords(): Promise<void> {
    clearTimeout(quietTimer);
    clearTimeout(longestTimer);
    longestTimer = undefined;
    const batch = pending;
    pending = [];
    if (batch.length === 0) return Promise.resolve();
    // Each result is folded in with the time it landed.
    const written = enqueue(() =>
      commit(batch.reduce((list, { id, result, at }) => recordProbe(list, id, result, at), snapshot)),
    );
    written.then(
      () => batch.forEach((record) => record.stored()),
      (error: unknown) => batch.forEach((record) => record.failed(error)),
    );
    return written;
  }
  const ignore = (): void => undefined;
  // A user's own change goes after the results that landed before it, and is not held up by them.
  const change = <T>(operation: () => Promise<T>): Promise<T> => {
    flushRecords().catch(ignore);
    return enqueue(operation);
  };

  return {
    hosts: () => snapshot,
    subscribe: listeners.subscribe,
    load: () => queue(stored.load),
    token: (id) => secrets.get(tokenKey(id)),
    save: (link, name) =>
      change(async () => {
        const { hosts, id, replaced } = upsertHost(snapshot, { base: link.base, name, now: now(), newId: newId() });
        await secrets.set(tokenKey(id), link.token);
        await commit(hosts);
        return { id, replaced };
      }),
    replaceLink: (id, link) =>
      change(async () => {
        if (!snapshot.some((host) => host.id === id)) return 'missing' as const;
        const rebased = rebaseHost(snapshot, id, link.base);
        if (!rebased.ok) return 'duplicate' as const;
        await secrets.set(tokenKey(id), link.token);
        await commit(rebased.hosts);
        return 'ok' as const;
      }),
    rename: (id, name) => change(() => commit(renameHost(snapshot, id, name))),
    move: (id, step) => change(() => commit(moveHost(snapshot, id, step))),
    remove: (id) =>
      change(async () => {
        await commit(removeHost(snapshot, id));
        try {
          await secrets.del(tokenKey(id));
        } catch {
          // The host is gone from the list either way; a stale entry is harmless.
        }
      }),
    record(id, result, when = 'now') {
      if (!changesList(result)) return Promise.resolve();
      const stored = new Promise<void>((resolve, reject) => {
        pending.push({ id, result, at: now(), stored: resolve, failed: reject });
      });
      if (when === 'now') {
        flushRecords().catch(ignore);
        return stored;
      }
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => void flushRecords().catch(ignore), RECORD_QUIET_MS);
      longestTimer ??= setTimeout(() => void flushRecords().catch(ignore), RECORD_MAX_WAIT_MS);
      return stored;
    },
    flushRecords,
  };
}
