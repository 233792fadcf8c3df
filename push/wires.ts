import type { HostList } from '../hosts/host';
import { isActive, type AppStateSource } from '../platform/appState';
import type { Subscribe } from '../platform/store';
import type { HubPushModule } from './nativePush';

export interface PushWireServices {
  hosts: { hosts(): HostList; subscribe: Subscribe };
  native: Pick<HubPushModule, 'sync' | 'setLocked'>;
  prefs: { get(): { lock: boolean }; subscribe: Subscribe };
  onArrive: (listener: (hostId: string) => void) => () => void;
  appState: AppStateSource;
  probe: (hostId: string) => Promise<void>;
}

/**
 * The links between the push module and the rest of the hub: every new host
 * list goes to the module, and so does each change of the app lock; a push
 * that arrives while the app is active probes its host at once. Gives the
 * remover of all three.
 */
export function connectPush({ hosts, native, prefs, onArrive, appState, probe }: PushWireServices): () => void {
  const stopSync = hosts.subscribe(() => {
    try {
      native.sync(hosts.hosts().map(({ id, name, base }) => ({ id, name, base })));
    } catch {
      // A failing module must not fail the host store's change, nor keep its
      // other subscribers from being told; the next change tries again.
    }
  });
  let lock: boolean | null = null;
  const stopLock = prefs.subscribe(() => {
    const next = prefs.get().lock;
    if (next === lock) return;
    lock = next;
    try {
      native.setLocked(next);
    } catch {
      // As with the host list: the next change tries again.
      lock = null;
    }
  });
  const stopArrive = onArrive((hostId) => {
    if (isActive(appState)) probe(hostId).catch(() => undefined);
  });
  return () => {
    stopSync();
    stopLock();
    stopArrive();
  };
}
