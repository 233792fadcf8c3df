import { useEffect } from 'react';
import { hostStore, live } from '../hosts/hub';
import { phoneAppState } from '../platform/appState';
import { systemClock } from '../platform/clock';
import { asyncStorage } from '../platform/keyValue';
import { useStore } from '../platform/store';
import type { MaybeResume } from './resume';
import type { LastState } from './lastState';
import { createLastStateStore } from './lastStateStore';
import { createRecentStore } from './recentStore';
import { createResumeStore } from './resumeStore';

export const resumeStore = createResumeStore({ kv: asyncStorage, now: systemClock.now });

/** The resume record, redrawn after every change. */
export const useResume = (): MaybeResume => useStore(resumeStore);

/** The hosts opened last, for the launcher's shortcuts. */
export const recentHosts = createRecentStore({ kv: asyncStorage });

/** What the home screen last drew, kept for the next cold start. */
export const lastState = createLastStateStore({ kv: asyncStorage, now: systemClock.now });

/** The last state kept, redrawn when it changes. */
export const useLastState = (): LastState | null => useStore(lastState);

const ignore = (): void => undefined;
let loading: Promise<void> | undefined;

/**
 * Reads the last state once, then keeps what is drawn: with the host store's
 * writes of probe results (at most once a minute; a removed host's part at
 * once) and whenever the app leaves the foreground. For the home screen's life.
 */
export function useLastStateKept(): void {
  useEffect(() => {
    loading ??= lastState.load().catch(ignore);
    const keep = (when: 'due' | 'now') => void lastState.keep(hostStore.hosts(), live.get(), when).catch(ignore);
    const unlistenHosts = hostStore.subscribe(() => keep('due'));
    const unlistenApp = phoneAppState.onChange((next) => {
      if (next !== 'active') keep('now');
    });
    return () => {
      unlistenHosts();
      unlistenApp();
    };
  }, []);
}
