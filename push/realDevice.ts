import { getApps } from '@react-native-firebase/app';
import { getMessaging, getToken, onMessage, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { requireOptionalNativeModule } from 'expo';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationVisibility,
  DEFAULT_ACTION_IDENTIFIER,
  dismissNotificationAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  getPresentedNotificationsAsync,
  registerTaskAsync,
  scheduleNotificationAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { defineTask } from 'expo-task-manager';
import { Linking, PermissionsAndroid, TurboModuleRegistry, type TurboModule } from 'react-native';
import { parseHosts } from '../hosts/host';
import { HOSTS_KEY } from '../hosts/hostStore';
import { PREFS_KEY, parsePrefs } from '../lock/prefs';
import { androidPackage } from '../platform/appConstants';
import { asyncStorage } from '../platform/keyValue';
import {
  makeHubPush,
  MUTE_ACTION,
  notificationData,
  readMuteResponse,
  readNotification,
  type MuteAction,
  type PresentedNotification,
  type PushMessaging,
  type PushNotifier,
} from './hubPush';
import { documentTextFile } from '../platform/textFile';
import { randomId } from '../hosts/randomId';
import type { HubAndroid } from '../platform/hubAndroid';

export const PUSH_FILE = 'push-registrations.json';
export const PUSH_CHANNEL = 'hosts';
/**
 * The channel of a hub whose app lock is on. A channel's lock-screen setting
 * is fixed once it exists, hence a channel of its own; the app module gives
 * its notifications the public version that names only the hub.
 */
export const LOCKED_PUSH_CHANNEL = 'hosts-locked';
/** The task the notifications library runs for an action pressed while the app is in the background or stopped. */
export const NOTIFICATION_ACTION_TASK = 'drel-hub-notification-action';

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
    if (configured()) onMessage(getMessaging(), listener);
  },
  onBackgroundMessage(handler) {
    if (configured()) setBackgroundMessageHandler(getMessaging(), handler);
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
  // The hub shows what it is sent in the foreground too, unless its host is on
  // screen; one that only takes another's place in the tray stays quiet.
  setNotificationHandler({
    handleNotification: async (notification) => {
      const loud = notification.request.content.data?.quiet !== true;
      return { shouldShowBanner: loud, shouldShowList: true, shouldPlaySound: loud, shouldSetBadge: false };
    },
  });
  // Each category is written once a run with its label; a category that cannot be written leaves its notification without the action.
  const categories = new Map<string, Promise<boolean>>();
  const category = ({ category: id, label }: MuteAction): Promise<boolean> => {
    const key = `${id}\n${label}`;
    let made = categories.get(key);
    if (!made) {
      made = setNotificationCategoryAsync(id, [{ identifier: MUTE_ACTION, buttonTitle: label, options: { opensAppToForeground: false } }]).then(
        () => true,
        () => {
          categories.delete(key);
          return false;
        },
      );
      categories.set(key, made);
    }
    return made;
  };
  const channels = Promise.all([
    setNotificationChannelAsync(PUSH_CHANNEL, {
      name: 'Hosts',
      description: 'Sessions on your Drel hosts that need you',
      importance: AndroidImportance.HIGH,
    }).catch(() => null),
    setNotificationChannelAsync(LOCKED_PUSH_CHANNEL, {
      name: 'Hosts, with the app lock on',
      description: 'Sessions on your Drel hosts that need you, without their text on the lock screen',
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
    }).catch(() => null),
  ]);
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
    async show(notification) {
      const { id, hostId, title, subtitle, body, locked, mute } = notification;
      await channels;
      const withAction = await category(mute);
      // On Android the subtitle is the line beside the app's name; the thread is the host's group in the shade.
      await scheduleNotificationAsync({
        identifier: id,
        content: {
          title,
          ...(subtitle === undefined ? {} : { subtitle }),
          body,
          data: notificationData(notification),
          threadIdentifier: `host-${hostId}`,
          ...(withAction ? { categoryIdentifier: mute.category } : {}),
        },
        trigger: { channelId: locked ? LOCKED_PUSH_CHANNEL : PUSH_CHANNEL },
      });
    },
    async presented() {
      return (await getPresentedNotificationsAsync()).map(readNotification).filter((shown): shown is PresentedNotification => shown !== null);
    },
    dismiss: (id) => dismissNotificationAsync(id),
    openSettings() {
      void startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { 'android.provider.extra.APP_PACKAGE': androidPackage() },
      }).catch(() => Linking.openSettings());
    },
    onOpen(listener) {
      const opened = (response: NotificationResponse | null) => {
        if (response?.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
        const url = response.notification.request.content.data?.url;
        if (typeof url === 'string') listener(url);
      };
      // A tap that started the app came before this listener.
      opened(getLastNotificationResponse());
      addNotificationResponseReceivedListener(opened);
    },
    onMute(listener) {
      const pressed = (response: unknown) => {
        const mute = readMuteResponse(response);
        if (mute) listener(mute.hostId, mute.id);
      };
      // The running app hears of a press at once; with the app in the background
      // or stopped, the library runs the task, in a JavaScript run of its own if need be.
      addNotificationResponseReceivedListener(pressed);
      defineTask(NOTIFICATION_ACTION_TASK, async ({ data }) => pressed(data));
      void registerTaskAsync(NOTIFICATION_ACTION_TASK).catch(() => undefined);
    },
  };
}

export const realHubPush = () =>
  makeHubPush({
    messaging,
    notifier: makeNotifier(),
    file: documentTextFile(PUSH_FILE),
    newKey: randomId,
    now: Date.now,
    // From storage every time: a push may start the app without a screen, before any store is loaded.
    lockOn: async () => parsePrefs(await asyncStorage.get(PREFS_KEY)).lock,
    savedHost: async (id) => parseHosts(await asyncStorage.get(HOSTS_KEY)).some((host) => host.id === id),
    open: (url) => void Linking.openURL(url).catch(() => undefined),
  });
