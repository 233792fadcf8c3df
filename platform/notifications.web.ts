import type { NotificationPermission } from './notifications';

// A browser has no Android runtime permission; the push module is missing
// there too, so the hub reports notifications as unavailable before asking.
export const androidNotificationPermission = {
  apiLevel: () => 0,
  granted: async () => false,
  request: async () => false,
} satisfies NotificationPermission;
