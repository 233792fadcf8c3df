import { isObject, parseJson } from '../platform/json';
import type { KeyValueStore } from '../platform/keyValue';
import { readOrNothing } from '../platform/storedText';
import { createListeners, type Subscribe } from '../platform/store';

export const LOCK_AFTER_MS = [0, 60000, 300000, 900000] as const;
export type LockAfterMs = (typeof LOCK_AFTER_MS)[number];

export interface Prefs {
  lock: boolean;
  lockAfterMs: LockAfterMs;
  haptics: boolean;
}

export const PREFS_KEY = 'drel-hub:prefs:v1';
export const DEFAULT_PREFS: Prefs = Object.freeze({ lock: false, lockAfterMs: 60000, haptics: true });

const isLockAfter = (value: unknown): value is LockAfterMs =>
  typeof value === 'number' && (LOCK_AFTER_MS as readonly number[]).includes(value);

/** The stored preferences; each field falls back to its default on its own. */
export function parsePrefs(text: string | null | undefined): Prefs {
  const parsed = text ? parseJson(text) : undefined;
  const value = isObject(parsed) ? parsed : {};
  return {
    lock: typeof value.lock === 'boolean' ? value.lock : DEFAULT_PREFS.lock,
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
  let snapshot = DEFAULT_PREFS;
  const listeners = createListeners();
  return {
    get: () => snapshot,
    subscribe: listeners.subscribe,
    async load() {
      snapshot = parsePrefs(await readOrNothing(kv, PREFS_KEY));
      listeners.tell();
    },
    // Subscribers see the change before the write starts; a failed write still leaves it in memory.
    async set(change) {
      snapshot = { ...snapshot, ...change };
      listeners.tell();
      await kv.set(PREFS_KEY, serializePrefs(snapshot));
    },
  };
}
