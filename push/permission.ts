import type { KeyValueStore } from '../platform/keyValue';
import type { NotificationPermission } from '../platform/notifications';
import type { HubPushModule } from './nativePush';
import { NOTIFICATION_PERMISSION_SDK, permissionState, type PushPermission } from './registration';

/** "1" once the hub has asked the system for the permission; never removed. */
export const PUSH_ASKED_KEY = 'drel-hub:push:asked';

export interface PushPermissionServices {
  native: Pick<HubPushModule, 'allowed' | 'rationale'>;
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  notifications: NotificationPermission;
}

export function createPushPermission({ native, kv, notifications }: PushPermissionServices): PushPermission {
  return {
    async state() {
      if (native.allowed()) return 'granted';
      const sdk = notifications.apiLevel();
      if (sdk < NOTIFICATION_PERMISSION_SDK) {
        return permissionState({ allowed: false, sdk, granted: false, asked: false, rationale: false });
      }
      const [granted, asked, rationale] = await Promise.all([
        notifications.granted(),
        kv.get(PUSH_ASKED_KEY).then((value) => value === '1'),
        native.rationale(),
      ]);
      return permissionState({ allowed: false, sdk, granted, asked, rationale });
    },

    async request() {
      await kv.set(PUSH_ASKED_KEY, '1');
      return notifications.request();
    },
  };
}
