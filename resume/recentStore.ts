import type { KeyValueStore } from '../platform/keyValue';
import { createPersistedCell } from '../platform/persistedCell';
import type { Readable } from '../platform/store';
import { openedHost, parseRecent, RECENT_KEY, serializeRecent, type RecentHosts } from './recent';

export interface RecentStore extends Readable<RecentHosts> {
  load(): Promise<void>;
  /** Before the list has been read, it is read first; a failed read rejects and writes nothing. */
  opened(hostId: string, known: (id: string) => boolean): Promise<void>;
}

export function createRecentStore({ kv }: { kv: Pick<KeyValueStore, 'get' | 'set'> }): RecentStore {
  // Writes to one key land in the order they were started, so the last one wins.
  const cell = createPersistedCell<RecentHosts>({
    kv,
    key: RECENT_KEY,
    initial: [],
    read: parseRecent,
    write: serializeRecent,
    writes: 'behind',
  });
  return {
    get: cell.get,
    subscribe: cell.subscribe,
    load: cell.load,
    opened: (hostId, known) => cell.change((current) => openedHost(current, hostId, known)),
  };
}
