import { systemClock } from '../platform/clock';
import { asyncStorage } from '../platform/keyValue';
import { cryptoRandom } from '../platform/random';
import { secureStore } from '../platform/secrets';
import { useSyncExternalStore } from 'react';
import { HOST_ID_BYTES, idFromBytes, type HostList } from './host';
import { createHostStore } from './hostStore';

export const hostStore = createHostStore({
  kv: asyncStorage,
  secrets: secureStore,
  newId: () => idFromBytes(cryptoRandom.bytes(HOST_ID_BYTES)),
  now: systemClock.now,
});

/** The host list, redrawn after every change. */
export const useHosts = (): HostList => useSyncExternalStore(hostStore.subscribe, hostStore.hosts);
