import { useEffect } from 'react';
import { isActive, type AppStateSource } from '../platform/appStateSource';
import { POLL_MS, type Live } from './live';

export interface PollingServices extends Pick<Live, 'probeHost' | 'refreshHosts'> {
  appState: AppStateSource;
}

const ignore = (): void => undefined;

/**
 * Probes all the ids at once whenever the app becomes active, then one id
 * per tick in list order, so that each is probed once per POLL_MS. Gives the
 * function that takes the polling down.
 */
export function startPolling(
  ids: readonly string[],
  { appState, probeHost, refreshHosts }: PollingServices,
): () => void {
  if (ids.length === 0) return ignore;
  let position = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    stop();
    // Failures are the next tick's business.
    refreshHosts(ids).catch(ignore);
    timer = setInterval(() => {
      probeHost(ids[position % ids.length]!).catch(ignore);
      position++;
    }, POLL_MS / ids.length);
  };

  if (isActive(appState)) start();
  const unlisten = appState.onChange((next) => (next === 'active' ? start() : stop()));
  return () => {
    stop();
    unlisten();
  };
}

/** Screen binding: polls the ids while `wanted` and the screen is mounted. */
export function makeUsePolling(services: PollingServices): (ids: readonly string[], wanted: boolean) => void {
  return (ids, wanted) => {
    // Set up again only when the ids change by content.
    const key = JSON.stringify(ids);
    useEffect(() => {
      if (!wanted) return undefined;
      return startPolling(JSON.parse(key) as string[], services);
    }, [key, wanted]);
  };
}
