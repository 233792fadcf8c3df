import type { HostList } from '../hosts/host';
import { isActive, type AppStateSource } from '../platform/appState';
import type { Subscribe } from '../platform/store';
import type { HubPushModule } from './nativePush';

export interface PushWireServices {
  hosts: { hosts(): HostList; subscribe: Subscribe };
  native: Pick<HubPushModule, 'sync'>;
  onArrive: (listener: (hostId: string) => void) => () => void;
  appState: AppStateSource;
  probe: (hostId: string) => Promise<void>;
}

/**
 * The two links between the push module and the hosts: every new host list
 * goes to the module, and a push that arrives while the app is active probes
 * its host at once. Gives the remover of both.
 */
export function connectPush({ hosts, native, onArrive, appState, probe }: PushWireServices): () => void {
  const stopSync = hosts.subscribe(() => {
    try {
      native.sync(hosts.hosts().map(({ id, name, base }) => ({ id, name, base })));
    } catch {
      // A failing module must not fail the host store's change, nor keep its
      // other subscribers from being told; the next change tries again.
    }
  });
  const stopArrive = onArrive((hostId) => {
    if (isActive(appState)) probe(hostId).catch(() => undefined);
  });
  return () => {
    stopSync();
    stopArrive();
  };
}
