import { useEffect } from 'react';
import type { AppStateSource } from '../platform/appState';
import type { Updater } from './updater';

/** The root's start of the update checks; `updater` is null in a build that cannot update. */
export function makeUseUpdateChecks(updater: Updater | null, appState: AppStateSource): () => void {
  return function useUpdateChecks() {
    useEffect(() => {
      if (!updater) return;
      // A failed read of the skipped version skips the start-up check; the
      // first return to the foreground makes up for it.
      updater.load().then(
        () => updater.check(),
        () => undefined,
      );
      return appState.onChange((next) => {
        if (next === 'active') void updater.foreground();
      });
    }, []);
  };
}
