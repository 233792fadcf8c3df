import { useEffect } from 'react';
import { useRouter } from 'expo-router';
import { hostPath } from '../navigation/routes';
import type { AppStateSource } from '../platform/appState';
import { createListeners, type Subscribe } from '../platform/store';
import type { SharePayload } from './wire';

/** What the hub needs of the app's "HubShare" module. */
export interface ShareModule {
  /** The share waiting for the hub, or none; each share is given once. */
  take(): Promise<SharePayload | null | undefined>;
  /** A chunk of a shared file from the offset on, handed to the page unchanged. */
  read(fileId: string, offset: number): Promise<unknown>;
}

export interface ShareStore {
  get(): SharePayload | null;
  subscribe: Subscribe;
  put(share: SharePayload): void;
  /** Gives the share and holds none; tells nobody, since no page needs to hear of it. */
  take(): SharePayload | null;
}

export function createShareStore(): ShareStore {
  let held: SharePayload | null = null;
  const listeners = createListeners();
  return {
    get: () => held,
    subscribe: listeners.subscribe,
    put(share) {
      held = share;
      listeners.tell();
    },
    take() {
      const share = held;
      held = null;
      return share;
    },
  };
}

export const SHARE_NOTICE_PATH = '/?notice=share';

/** Where a new share sends the user, or null to stay with the host on screen. */
export function shareRoute(hostIds: readonly string[], active: string | null): string | null {
  if (active !== null) return null;
  if (hostIds.length === 0) return '/add';
  if (hostIds.length === 1) return hostPath(hostIds[0]!);
  return SHARE_NOTICE_PATH;
}

export const NO_SHARE_MODULE = 'this Drel Hub cannot receive shares';

export function makeReadShared(module: ShareModule | null): (fileId: string, offset: number) => Promise<unknown> {
  return async (fileId, offset) => {
    if (!module) throw new Error(NO_SHARE_MODULE);
    return module.read(fileId, offset);
  };
}

export interface ShareTargetServices {
  module: ShareModule | null;
  store: Pick<ShareStore, 'put'>;
  hostIds(): readonly string[];
  active(): string | null;
  appState: AppStateSource;
}

async function takeWaiting(module: ShareModule): Promise<SharePayload | null> {
  try {
    return (await module.take()) ?? null;
  } catch {
    return null;
  }
}

/** Takes a waiting share into the store and goes where it should be handed on. */
async function checkShare(
  module: ShareModule,
  { store, hostIds, active }: ShareTargetServices,
  navigate: (path: string) => void,
): Promise<void> {
  const share = await takeWaiting(module);
  if (!share) return;
  store.put(share);
  const path = shareRoute(hostIds(), active());
  if (path !== null) navigate(path);
}

/** The root layout's binding: checks once start-up is ready, then on every return to the foreground. */
export function makeUseShareTarget(services: ShareTargetServices): (ready: boolean) => void {
  return function useShareTarget(ready) {
    const router = useRouter();
    useEffect(() => {
      const { module } = services;
      if (!ready || !module) return;
      const check = () => void checkShare(module, services, (path) => router.push(path));
      check();
      return services.appState.onChange((next) => {
        if (next === 'active') check();
      });
    }, [ready, router]);
  };
}
