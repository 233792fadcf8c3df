import { useEffect } from 'react';
import { hostStore, probeHost } from '../hosts/hub';
import { hubPrefs } from '../lock/hub';
import { phoneAppState } from '../platform/appState';
import { asyncStorage } from '../platform/keyValue';
import { androidNotificationPermission } from '../platform/notifications';
import { nativeHubPush } from './device';
import { makeOnPushArrive, noHubPush, type HubPushModule } from './nativePush';
import { createPushPermission } from './permission';
import { makeUsePushState } from './pushState';
import { createPush } from './registration';
import { connectPush } from './wires';

/** "HubPush", or the fallback of a build without it; chosen once, when the push service is first loaded. */
export const hubPush: HubPushModule = nativeHubPush() ?? noHubPush;

export const pushPermission = createPushPermission({
  native: hubPush,
  kv: asyncStorage,
  notifications: androidNotificationPermission,
});

export const push = createPush(hubPush, pushPermission);

export const onPushArrive = makeOnPushArrive(hubPush);

/** Host list and app lock to the module, arrivals to `probeHost`; gives the remover. */
const startPushWires = (): (() => void) =>
  connectPush({ hosts: hostStore, native: hubPush, prefs: hubPrefs, onArrive: onPushArrive, appState: phoneAppState, probe: probeHost });

/**
 * The root's push wires, made on its first draw. Call it before the effect that
 * loads the host store, so that the loaded list reaches the module too.
 */
export const usePushWires = (): void => useEffect(startPushWires, []);

/** The notification state for the settings screen. */
export const usePushState = makeUsePushState({ native: hubPush, permission: pushPermission, appState: phoneAppState });
