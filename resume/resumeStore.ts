import type { KeyValueStore } from '../platform/keyValue';
import { createListeners, type Subscribe } from '../platform/store';
import { createStoredRead } from '../platform/storedText';
import {
  leaveHost,
  parseResume,
  RESUME_KEY,
  serializeResume,
  showSession,
  visitHost,
  type MaybeResume,
  type SessionRef,
} from './resume';

export interface ResumeStoreServices {
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  now: () => number;
}

export interface ResumeStore {
  get(): MaybeResume;
  subscribe: Subscribe;
  load(): Promise<void>;
  /**
   * The changes act at once once the record has been read; before that they
   * read it again first, and reject with the storage's error when they cannot.
   */
  visit(hostId: string): Promise<void>;
  shown(hostId: string, session: SessionRef): Promise<void>;
  leave(): Promise<void>;
}

export function createResumeStore({ kv, now }: ResumeStoreServices): ResumeStore {
  let current: MaybeResume = null;
  const listeners = createListeners();
  const stored = createStoredRead(kv, RESUME_KEY, (text) => {
    current = parseResume(text);
    listeners.tell();
  });

  // Told first, written after without waiting: the key-value storage applies
  // writes to one key in the order they were started, so the last one wins.
  function set(next: MaybeResume): void {
    if (next === current) return;
    current = next;
    listeners.tell();
    if (next) kv.set(RESUME_KEY, serializeResume(next)).catch(() => undefined);
  }

  return {
    get: () => current,
    subscribe: listeners.subscribe,
    load: stored.load,
    visit(hostId) {
      const at = now();
      return stored.change(() => set(visitHost(current, hostId, at)));
    },
    shown(hostId, session) {
      const at = now();
      return stored.change(() => set(showSession(current, hostId, session, at)));
    },
    leave: () => stored.change(() => set(leaveHost(current))),
  };
}
