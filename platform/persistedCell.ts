import type { KeyValueStore } from './keyValue';
import { createListeners, type Readable } from './store';
import { createStoredRead } from './storedText';

export interface PersistedCellSpec<T> {
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  key: string;
  /** Held until the stored text has been read. */
  initial: T;
  /** The value of the stored text, null when nothing is stored. */
  read(text: string | null): T;
  /** The text to store for a value, or null to store nothing for it. */
  write(value: T): string | null;
  /**
   * `wait`: a change settles once its text is written, and rejects when it is
   * not, the value staying in memory. `behind`: a change settles once told,
   * its write follows unwaited, and a failed one is made good by the next.
   */
  writes: 'wait' | 'behind';
  /** The value for the run when the stored text cannot be read; without it `load` rejects with the storage's error. */
  unread?: { value: T };
}

export interface PersistedCell<T> extends Readable<T> {
  load(): Promise<void>;
  /**
   * Replaces the value with `next(current)`, told before it is written; the
   * very same value changes nothing. Before a read has succeeded the stored
   * text is read first, and when that fails nothing changes and the call rejects.
   */
  change(next: (current: T) => T): Promise<void>;
}

/**
 * A value kept under one key, read once at start and never written over a
 * text it could not read. Loading tells even when it gives the value held.
 */
export function createPersistedCell<T>({ kv, key, initial, read, write, writes, unread }: PersistedCellSpec<T>): PersistedCell<T> {
  let snapshot = initial;
  const listeners = createListeners();
  const install = (next: T) => {
    snapshot = next;
    listeners.tell();
  };
  const stored = createStoredRead(kv, key, (text) => install(read(text)));
  return {
    get: () => snapshot,
    subscribe: listeners.subscribe,
    load: unread ? () => stored.load().catch(() => install(unread.value)) : stored.load,
    change: (next) =>
      stored.change(async () => {
        const value = next(snapshot);
        if (Object.is(value, snapshot)) return;
        install(value);
        const text = write(value);
        if (text === null) return;
        const written = kv.set(key, text);
        if (writes === 'wait') await written;
        else written.catch(() => undefined);
      }),
  };
}
