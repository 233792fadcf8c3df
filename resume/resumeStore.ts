import type { KeyValueStore } from '../platform/keyValue';
import { createPersistedCell } from '../platform/persistedCell';
import type { Subscribe } from '../platform/store';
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
  // Told first, written after without waiting: the key-value storage applies
  // writes to one key in the order they were started, so the last one wins.
  const cell = createPersistedCell<MaybeResume>({
    kv,
    key: RESUME_KEY,
    initial: null,
    read: parseResume,
    write: (record) => record && serializeResume(record),
    writes: 'behind',
  });
  return {
    get: cell.get,
    subscribe: cell.subscribe,
    load: cell.load,
    visit(hostId) {
      const at = now();
      return cell.change((current) => visitHost(current, hostId, at));
    },
    shown(hostId, session) {
      const at = now();
      return cell.change((current) => showSession(current, hostId, session, at));
    },
    leave: () => cell.change(leaveHost),
  };
}
