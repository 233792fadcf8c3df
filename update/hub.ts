import { useSyncExternalStore } from 'react';
import { buildSetting, appVersion } from '../platform/appConstants';
import { phoneAppState } from '../platform/appState';
import { bootClock } from '../platform/clock';
import { fetchClient } from '../platform/http';
import { asyncStorage } from '../platform/keyValue';
import { makeUseUpdateChecks } from './checks';
import { hubUpdate } from './device';
import { downloadsBase } from './downloads';
import { makeFetchText } from './fetchText';
import { makeNativeUpdate } from './native';
import { createUpdater, type UpdateState } from './updater';

const device = hubUpdate();

/** Whether this build can update itself; fixed for the life of the process. */
export const canUpdate = device !== null;

export const updater = createUpdater({
  base: downloadsBase(buildSetting('downloads')),
  current: appVersion(),
  fetchText: makeFetchText(fetchClient),
  kv: asyncStorage,
  native: makeNativeUpdate(device),
  // The wait between checks cannot be stretched by setting the phone's clock back.
  now: bootClock.sinceBoot,
});

/** The updater's state, redrawn on each change. */
export const useUpdate = (): UpdateState => useSyncExternalStore(updater.subscribe, updater.state);

/** Starts the checks; the root layout calls it once. */
export const useUpdateChecks = makeUseUpdateChecks(canUpdate ? updater : null, phoneAppState);
