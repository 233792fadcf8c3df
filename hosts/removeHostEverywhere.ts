import type { HttpClient } from '../platform/http';
import type { Host } from './host';
import type { HostStore } from './hostStore';

/** Time the page gets to clear its own data before its view goes. */
export const CLEAR_PAUSE_MS = 300;

export interface RemoveHostServices<Push> {
  /** The live host views, each of which can clear its page's data. */
  handles: ReadonlyMap<string, { clearStorage(): void }>;
  /** The web view pool, which lets a host's view go. */
  pool: { drop(hostId: string): void };
  hostStore: Pick<HostStore, 'hosts' | 'token' | 'generation' | 'remove'>;
  forgetPush(host: Host, token: string | null, push: Push, http: HttpClient): Promise<void>;
  push: Push;
  http: HttpClient;
  forgetLive(hostId: string): void;
  wait?(ms: number): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Removes a host from every place the hub holds it. The order matters: the
 * page clears its data while its view still exists, the token is read before
 * the store deletes it, and the live entry goes only after the list entry.
 * A failing step stops the rest and goes back to the caller. A save of the
 * same link while the removal runs keeps the host: it is removed only if it
 * is still the one the removal started with.
 */
export function makeRemoveHostEverywhere<Push>({
  handles,
  pool,
  hostStore,
  forgetPush,
  push,
  http,
  forgetLive,
  wait = pause,
}: RemoveHostServices<Push>): (hostId: string) => Promise<void> {
  return async (hostId) => {
    const generation = hostStore.generation(hostId);
    const handle = handles.get(hostId);
    if (handle) {
      handle.clearStorage();
      await wait(CLEAR_PAUSE_MS);
    }
    pool.drop(hostId);
    const host = hostStore.hosts().find((entry) => entry.id === hostId);
    if (host) {
      const token = await hostStore.token(hostId);
      // Saved again by now: its push registration stays as it is.
      if (hostStore.generation(hostId) === generation) await forgetPush(host, token, push, http);
    }
    // The page data cleared above is set up again by the page when its view opens anew.
    if ((await hostStore.remove(hostId, generation)) === 'removed') forgetLive(hostId);
  };
}
