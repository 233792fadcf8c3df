import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppStateSource } from '../platform/appState';
import type { HubPushModule } from './nativePush';
import type { PermissionState, PushPermission } from './registration';

/** What the phone allows of notifications, as the settings show it. */
export type PushState = 'unavailable' | PermissionState;

export interface PushStateView {
  /** Null until the first read has answered. */
  state: PushState | null;
  /** Reads the state again. */
  refresh(): void;
}

export interface PushStateServices {
  native: Pick<HubPushModule, 'available'>;
  permission: Pick<PushPermission, 'state'>;
  appState: AppStateSource;
}

/**
 * The push state, read each time the screen gains the focus and each time the
 * app returns to the foreground, so a trip to the system settings shows.
 */
export function makeUsePushState({ native, permission, appState }: PushStateServices): () => PushStateView {
  return function usePushState() {
    // A new record per answer, so every answer redraws what reads the module beside it.
    const [answer, setAnswer] = useState<{ state: PushState } | null>(null);
    const lastRead = useRef(0);

    const refresh = useCallback(() => {
      const read = ++lastRead.current;
      if (!native.available()) {
        setAnswer({ state: 'unavailable' });
        return;
      }
      permission.state().then(
        // Only the newest read may show; a failed one leaves the last state in place.
        (state) => read === lastRead.current && setAnswer({ state }),
        () => undefined,
      );
    }, []);

    useFocusEffect(refresh);
    useEffect(() => appState.onChange((next) => next === 'active' && refresh()), [refresh]);

    return { state: answer?.state ?? null, refresh };
  };
}
