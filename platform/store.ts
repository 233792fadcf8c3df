import { useSyncExternalStore } from 'react';
import { reportFailure } from './report';

export type Listener = () => void;
export type Subscribe = (listener: Listener) => () => void;

/** A store's readable side: an immutable snapshot and change notices. */
export interface Readable<T> {
  get(): T;
  subscribe: Subscribe;
}

/**
 * A set of listeners, each called with no arguments. `copy` walks a copy
 * taken when telling starts; `live` walks the set itself, so a listener
 * removed during the walk is not called and one added is. A listener that
 * throws stops neither the others nor the change that is being told of: its
 * error is reported once every listener has run.
 */
export function createListeners(walk: 'copy' | 'live' = 'copy') {
  const listeners = new Set<Listener>();
  return {
    subscribe(listener: Listener): () => void {
      // A wrapper per subscription, so one function subscribed twice needs two removals.
      const entry: Listener = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    tell(): void {
      const errors: unknown[] = [];
      for (const listener of walk === 'copy' ? [...listeners] : listeners) {
        try {
          listener();
        } catch (error) {
          errors.push(error);
        }
      }
      for (const error of errors) reportFailure(error);
    },
  };
}

/** A snapshot holder that tells its listeners when the snapshot is replaced. */
export function createCell<T>(initial: T, walk: 'copy' | 'live' = 'copy') {
  let snapshot = initial;
  const listeners = createListeners(walk);
  return {
    get: (): T => snapshot,
    subscribe: listeners.subscribe,
    /** Replaces the snapshot and tells, unless it is the very same value. */
    set(next: T): void {
      if (Object.is(next, snapshot)) return;
      snapshot = next;
      listeners.tell();
    },
  };
}

/** Screen binding: the store's current snapshot, redrawn on every notice. */
export function useStore<T>(store: Readable<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}

/**
 * Notices of `source` gathered for screens: the first notice after a quiet
 * spell starts a wait of `windowMs`, and the listeners hear once when it
 * ends, however many notices came meanwhile. `flush` tells at once what
 * waits.
 */
export function createGatheredNotices(source: Subscribe, windowMs: number) {
  const listeners = createListeners();
  let listening = 0;
  let unsubscribe: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tell = () => {
    clearTimeout(timer);
    timer = undefined;
    listeners.tell();
  };
  const heard = () => {
    timer ??= setTimeout(tell, windowMs);
  };
  return {
    subscribe(listener: Listener): () => void {
      const remove = listeners.subscribe(listener);
      if (listening++ === 0) unsubscribe = source(heard);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
        if (--listening > 0) return;
        unsubscribe?.();
        clearTimeout(timer);
        timer = undefined;
      };
    },
    flush(): void {
      if (timer !== undefined) tell();
    },
    /** Whether a notice waits to be told. */
    waiting: (): boolean => timer !== undefined,
  };
}
