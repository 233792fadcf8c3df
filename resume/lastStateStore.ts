import type { HostList } from '../hosts/host';
import { liveStateOf, type LiveTable } from '../hosts/live';
import type { KeyValueStore } from '../platform/keyValue';
import { createPersistedCell } from '../platform/persistedCell';
import { createCell, type Readable } from '../platform/store';
import { keptState, LAST_STATE_EVERY_MS, LAST_STATE_KEY, parseLastState, serializeLastState, withoutRemoved, type LastState } from './lastState';

export interface LastStateServices {
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  now: () => number;
}

/** Gives the record as it was read at start: what this run keeps is drawn from the live table itself. */
export interface LastStateStore extends Readable<LastState | null> {
  load(): Promise<void>;
  /** Keeps what is drawn now, if the last keeping is a minute old or `now` says so; a removed host's part goes at once. */
  keep(hosts: HostList, live: LiveTable, when?: 'due' | 'now'): Promise<void>;
}

export function createLastStateStore({ kv, now }: LastStateServices): LastStateStore {
  const cell = createPersistedCell<LastState | null>({
    kv,
    key: LAST_STATE_KEY,
    initial: null,
    read: parseLastState,
    write: serializeLastState,
    writes: 'behind',
    // A record that cannot be read is only a head start lost.
    unread: { value: null },
  });
  const read = createCell<LastState | null>(null);
  // Kept in this run: a record read at start is not "kept" until the first keeping.
  let keptAt = -Infinity;
  return {
    get: read.get,
    subscribe: read.subscribe,
    load: async () => {
      await cell.load();
      read.set(cell.get());
    },
    keep: (hosts, live, when = 'due') =>
      cell.change((current) => {
        const at = now();
        // Nothing heard yet in this run: what is kept is still what was kept.
        const heard = hosts.some((host) => liveStateOf(live, host.id) !== undefined);
        if (heard && (when === 'now' || at - keptAt >= LAST_STATE_EVERY_MS)) {
          keptAt = at;
          return keptState(current, hosts, live, at);
        }
        return withoutRemoved(current, hosts);
      }),
  };
}
