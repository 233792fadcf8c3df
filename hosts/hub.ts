import { phoneAppState } from '../platform/appState';
import { systemClock } from '../platform/clock';
import { asyncStorage } from '../platform/keyValue';
import { cryptoRandom } from '../platform/random';
import { secureStore } from '../platform/secrets';
import { createGatheredNotices } from '../platform/store';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { HOST_ID_BYTES, idFromBytes, type HostList } from './host';
import { createHostStore } from './hostStore';
import { createLive, LIVE_DRAW_MS, type LiveTable } from './live';
import { drawnAlike } from './hostRow';
import { makeUsePolling } from './polling';
import { probeStatus } from './probe';

export const hostStore = createHostStore({
  kv: asyncStorage,
  secrets: secureStore,
  newId: () => idFromBytes(cryptoRandom.bytes(HOST_ID_BYTES)),
  now: systemClock.now,
});

/**
 * Stores the probe results still waiting for their write whenever the app
 * leaves the foreground, where the phone may end the process; for the root's
 * whole life.
 */
export function useRecordsKeptOnLeave(): void {
  useEffect(
    () =>
      phoneAppState.onChange((next) => {
        if (next !== 'active') hostStore.flushRecords().catch(() => undefined);
      }),
    [],
  );
}

/** The host list, redrawn after every change. */
export const useHosts = (): HostList => useSyncExternalStore(hostStore.subscribe, hostStore.hosts);

/** Whether the stored host list could not be read whole, until the user adds or removes a host. */
export const useHostsUnreadable = (): boolean => useSyncExternalStore(hostStore.subscribe, hostStore.unreadable);

export const live = createLive({ hosts: hostStore, probe: (base, token) => probeStatus(base, token) });
export const { probeHost, refreshHosts, forgetLive } = live;

export const liveNotices = createGatheredNotices(live.subscribe, LIVE_DRAW_MS);

/** The live table, redrawn at most once per LIVE_DRAW_MS after changes. */
export const useLive = (): LiveTable => useSyncExternalStore(liveNotices.subscribe, live.get);

/**
 * The host list for a screen that draws it beside the live table: a change it
 * would draw alike keeps the list it drew, so a status change commits once,
 * for the live entry, and not again when its result is recorded.
 */
export function useHostsAsDrawn(): HostList {
  const drawn = useRef<HostList | null>(null);
  const snapshot = useCallback(() => {
    const next = hostStore.hosts();
    if (drawn.current !== next && (drawn.current === null || !drawnAlike(drawn.current, next, live.get()))) drawn.current = next;
    return drawn.current;
  }, []);
  return useSyncExternalStore(hostStore.subscribe, snapshot);
}

export const usePolling = makeUsePolling({ appState: phoneAppState, probeHost, refreshHosts });
