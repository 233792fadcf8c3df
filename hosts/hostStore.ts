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
  record(id: string, result: ProbeResult): Promise<void>;
}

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

  return {
    hosts: () => snapshot,
    subscribe: listeners.subscribe,
    load: () => queue(stored.load),
    token: (id) => secrets.get(tokenKey(id)),
    save: (link, name) =>
      enqueue(async () => {
        const { hosts, id, replaced } = upsertHost(snapshot, { base: link.base, name, now: now(), newId: newId() });
        await secrets.set(tokenKey(id), link.token);
        await commit(hosts);
        return { id, replaced };
      }),
    replaceLink: (id, link) =>
      enqueue(async () => {
        if (!snapshot.some((host) => host.id === id)) return 'missing' as const;
        const rebased = rebaseHost(snapshot, id, link.base);
        if (!rebased.ok) return 'duplicate' as const;
        await secrets.set(tokenKey(id), link.token);
        await commit(rebased.hosts);
        return 'ok' as const;
      }),
    rename: (id, name) => enqueue(() => commit(renameHost(snapshot, id, name))),
    move: (id, step) => enqueue(() => commit(moveHost(snapshot, id, step))),
    remove: (id) =>
      enqueue(async () => {
        await commit(removeHost(snapshot, id));
        try {
          await secrets.del(tokenKey(id));
        } catch {
          // The host is gone from the list either way; a stale entry is harmless.
        }
      }),
    record: (id, result) => enqueue(() => commit(recordProbe(snapshot, id, result, now()))),
  };
}
