import { PermissionsAndroid, Platform } from 'react-native';

/** The Android runtime permission to post notifications (API level 33 and up). */
export interface NotificationPermission {
  /** The phone's Android API level. */
  apiLevel(): number;
  /** Whether the permission is granted; shows nothing to the user. */
  granted(): Promise<boolean>;
  /** Shows the system's dialog; true when the user granted the permission. */
  request(): Promise<boolean>;
}

const POST_NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

export const androidNotificationPermission = {
  apiLevel: () => Number(Platform.Version),
  granted: () => PermissionsAndroid.check(POST_NOTIFICATIONS),
  request: async () => (await PermissionsAndroid.request(POST_NOTIFICATIONS)) === PermissionsAndroid.RESULTS.GRANTED,
} satisfies NotificationPermission;
