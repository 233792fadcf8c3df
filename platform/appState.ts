import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

/** Whether the app is in the foreground, with change events. */
export interface AppStateSource {
  /** "active" while in the foreground; any other text otherwise. */
  current(): string;
  /** Called with the new state on every change; returns the remover. */
  onChange(listener: (next: string) => void): () => void;
}

export const phoneAppState = {
  current: () => AppState.currentState ?? 'unknown',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStateSource;

export const isActive = (source: AppStateSource): boolean => source.current() === 'active';

/** True while the app state is active; follows every change. */
export function makeUseForeground(source: AppStateSource): () => boolean {
  const subscribe = (tell: () => void) => source.onChange(tell);
  const snapshot = () => isActive(source);
  return () => useSyncExternalStore(subscribe, snapshot);
}

export const useForeground = makeUseForeground(phoneAppState);
