import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { isActive, type AppStateSource } from './appStateSource';

export { isActive, type AppStateSource };

export const phoneAppState = {
  current: () => AppState.currentState ?? 'unknown',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStateSource;


/** True while the app state is active; follows every change. */
export function makeUseForeground(source: AppStateSource): () => boolean {
  const subscribe = (tell: () => void) => source.onChange(tell);
  const snapshot = () => isActive(source);
  return () => useSyncExternalStore(subscribe, snapshot);
}

export const useForeground = makeUseForeground(phoneAppState);
