import { isObject, parseJson } from '../platform/json';
import type { KeyValueStore } from '../platform/keyValue';
import { createPersistedCell } from '../platform/persistedCell';
import type { Subscribe } from '../platform/store';

export const LOCK_AFTER_MS = [0, 60000, 300000, 900000] as const;
export type LockAfterMs = (typeof LOCK_AFTER_MS)[number];

export interface Prefs {
  lock: boolean;
  lockAfterMs: LockAfterMs;
  haptics: boolean;
}

export const PREFS_KEY = 'drel-hub:prefs:v1';
export const DEFAULT_PREFS: Prefs = Object.freeze({ lock: false, lockAfterMs: 60000, haptics: true });
/**
 * What preferences that could not be read give for the run: the defaults with
 * the lock on, since an unreadable `lock` may well have been on.
 */
export const UNREAD_PREFS: Prefs = Object.freeze({ ...DEFAULT_PREFS, lock: true });

const isLockAfter = (value: unknown): value is LockAfterMs =>
  typeof value === 'number' && (LOCK_AFTER_MS as readonly number[]).includes(value);

/**
 * The stored preferences; each field falls back to its default on its own,
 * except that stored text without a readable `lock` keeps the lock on: it
 * may well have been on. Absent preferences are the defaults.
 */
export function parsePrefs(text: string | null | undefined): Prefs {
  const parsed = text === null || text === undefined ? {} : parseJson(text);
  const value = isObject(parsed) ? parsed : {};
  return {
    lock: typeof value.lock === 'boolean' ? value.lock : text !== null && text !== undefined,
    lockAfterMs: isLockAfter(value.lockAfterMs) ? value.lockAfterMs : DEFAULT_PREFS.lockAfterMs,
    haptics: typeof value.haptics === 'boolean' ? value.haptics : DEFAULT_PREFS.haptics,
  };
}

const serializePrefs = ({ lock, lockAfterMs, haptics }: Prefs): string => JSON.stringify({ lock, lockAfterMs, haptics });

export interface PrefsStore {
  get(): Prefs;
  subscribe: Subscribe;
  load(): Promise<void>;
  set(change: Partial<Prefs>): Promise<void>;
}

export function createPrefsStore({ kv }: { kv: Pick<KeyValueStore, 'get' | 'set'> }): PrefsStore {
  const cell = createPersistedCell({
    kv,
    key: PREFS_KEY,
    initial: DEFAULT_PREFS,
    read: parsePrefs,
    write: serializePrefs,
    writes: 'wait',
    unread: { value: UNREAD_PREFS },
  });
  return {
    get: cell.get,
    subscribe: cell.subscribe,
    // Never fails; until a read succeeds, `set` reads again and writes nothing if it cannot.
    load: cell.load,
    // Subscribers see the change before the write starts; a failed write still leaves it in memory.
    set: (change) => cell.change((current) => ({ ...current, ...change })),
  };
}
