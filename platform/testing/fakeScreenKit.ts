import type { ColourSchemeSource, KeyboardSource, ReduceMotionSource } from '../screenKit';

function createEmitter<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    on(listener: (value: T) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit: (value: T) => [...listeners].forEach((listener) => listener(value)),
    count: () => listeners.size,
  };
}

/** A reduce-motion setting whose first query waits until the test calls `answer`. */
export function createFakeReduceMotion() {
  const changes = createEmitter<boolean>();
  const queries: ((enabled: boolean) => void)[] = [];
  return {
    query: () => new Promise<boolean>((resolve) => queries.push(resolve)),
    onChange: changes.on,
    answer: (enabled: boolean) => queries.splice(0).forEach((resolve) => resolve(enabled)),
    change: changes.emit,
    listenerCount: changes.count,
  } satisfies ReduceMotionSource & Record<string, unknown>;
}

export function createFakeColourScheme(initial: 'light' | 'dark' | null = 'light') {
  let scheme = initial;
  const changes = createEmitter<void>();
  return {
    current: () => scheme,
    onChange: (listener: () => void) => changes.on(listener),
    set(next: 'light' | 'dark' | null) {
      scheme = next;
      changes.emit();
    },
  } satisfies ColourSchemeSource & Record<string, unknown>;
}

export function createFakeKeyboard() {
  const shown = createEmitter<number>();
  const hidden = createEmitter<void>();
  return {
    onShow: shown.on,
    onHide: (listener: () => void) => hidden.on(listener),
    show: shown.emit,
    hide: () => hidden.emit(),
  } satisfies KeyboardSource & Record<string, unknown>;
}
