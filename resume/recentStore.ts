import type { KeyValueStore } from '../platform/keyValue';
import { createCell, type Readable } from '../platform/store';
import { createStoredRead } from '../platform/storedText';
import { openedHost, parseRecent, RECENT_KEY, serializeRecent, type RecentHosts } from './recent';

export interface RecentStore extends Readable<RecentHosts> {
  load(): Promise<void>;
  /** Before the list has been read, it is read first; a failed read rejects and writes nothing. */
  opened(hostId: string, known: (id: string) => boolean): Promise<void>;
}

export function createRecentStore({ kv }: { kv: Pick<KeyValueStore, 'get' | 'set'> }): RecentStore {
  const cell = createCell<RecentHosts>([]);
  const stored = createStoredRead(kv, RECENT_KEY, (text) => cell.set(parseRecent(text)));
  return {
    get: cell.get,
    subscribe: cell.subscribe,
    load: stored.load,
    opened: (hostId, known) =>
      stored.change(() => {
        const next = openedHost(cell.get(), hostId, known);
        if (next === cell.get()) return;
        cell.set(next);
        // Writes to one key land in the order they were started, so the last one wins.
        kv.set(RECENT_KEY, serializeRecent(next)).catch(() => undefined);
      }),
  };
}
