import type { KeyValueStore } from '../platform/keyValue';
import { createListeners, type Subscribe } from '../platform/store';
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
  visit(hostId: string): void;
  shown(hostId: string, session: SessionRef): void;
  leave(): void;
}

export function createResumeStore({ kv, now }: ResumeStoreServices): ResumeStore {
  let current: MaybeResume = null;
  const listeners = createListeners();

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
    async load() {
      current = parseResume(await kv.get(RESUME_KEY));
      listeners.tell();
    },
    visit: (hostId) => set(visitHost(current, hostId, now())),
    shown: (hostId, session) => set(showSession(current, hostId, session, now())),
    leave: () => set(leaveHost(current)),
  };
}
