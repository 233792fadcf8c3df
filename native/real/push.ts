import { getApps } from '@react-native-firebase/app';
import { getMessaging, getToken, onMessage, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { requireOptionalNativeModule } from 'expo';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getLastNotificationResponse,
  getPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { Linking, PermissionsAndroid, TurboModuleRegistry, type TurboModule } from 'react-native';
import { androidPackage } from '../../platform/appConstants';
import { makeHubPush, type PushMessaging, type PushNotifier } from '../push';
import { documentTextFile } from '../textFile';
import { randomId } from './randomId';
import type { HubAndroid } from './update';

export const PUSH_FILE = 'push-registrations.json';
export const PUSH_CHANNEL = 'hosts';

function configured(): boolean {
  try {
    return getApps().length > 0;
  } catch {
    return false;
  }
}

// Without a Firebase configuration there is no default app, and every messaging call would throw.
const messaging: PushMessaging = {
  configured,
  token: async () => (configured() ? getToken(getMessaging()) : null),
  onMessage(listener) {
    if (configured()) onMessage(getMessaging(), (message) => listener(message.data));
  },
  onBackgroundMessage(handler) {
    if (configured()) setBackgroundMessageHandler(getMessaging(), (message) => handler(message.data));
  },
};

// React Native asks this itself before a request but does not offer it; its own native module does.
interface NativePermissions extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

async function rationale(): Promise<boolean> {
  const permissions = TurboModuleRegistry.get<NativePermissions>('PermissionsAndroid');
  return permissions ? permissions.shouldShowRequestPermissionRationale(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS) : false;
}

function makeNotifier(): PushNotifier {
  const android = requireOptionalNativeModule<HubAndroid>('HubAndroid');
  let allowed = false;
  const refresh = () =>
    void getPermissionsAsync().then(
      (status) => (allowed = status.granted),
      () => undefined,
    );
  refresh();
  // The hub shows what it is sent in the foreground too, unless its host is on screen.
  setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
  const channel = setNotificationChannelAsync(PUSH_CHANNEL, {
    name: 'Hosts',
    description: 'Sessions on your Drel hosts that need you',
    importance: AndroidImportance.HIGH,
  }).catch(() => null);
  return {
    allowed() {
      if (android) {
        try {
          return android.areNotificationsEnabled();
        } catch {
          // The library's answer, a moment older, stands in.
        }
      }
      refresh();
      return allowed;
    },
    rationale,
    async show({ id, host, title, body, url }) {
      await channel;
      // On Android the subtitle is the line beside the app's name, out of the sending host's reach.
      await scheduleNotificationAsync({
        identifier: id,
        content: { title, subtitle: host, body, data: { url } },
        trigger: { channelId: PUSH_CHANNEL },
      });
    },
    openSettings() {
      void startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { 'android.provider.extra.APP_PACKAGE': androidPackage() },
      }).catch(() => Linking.openSettings());
    },
    onOpen(listener) {
      const opened = (response: NotificationResponse | null) => {
        const url = response?.notification.request.content.data?.url;
        if (typeof url === 'string') listener(url);
      };
      // A tap that started the app came before this listener.
      opened(getLastNotificationResponse());
      addNotificationResponseReceivedListener(opened);
    },
  };
}

export const realHubPush = () =>
  makeHubPush({
    messaging,
    notifier: makeNotifier(),
    file: documentTextFile(PUSH_FILE),
    newKey: randomId,
    open: (url) => void Linking.openURL(url).catch(() => undefined),
  });
