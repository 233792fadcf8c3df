import type { AppStateSource } from '../appState';

/** An app state moved by the test; `set` reports a change only when it is one. */
export function createFakeAppState(initial: string = 'active') {
  let state = initial;
  const listeners = new Set<(next: string) => void>();
  return {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: string) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  } satisfies AppStateSource & Record<string, unknown>;
}
