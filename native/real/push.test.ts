import { readFileSync } from 'fs';
import { join } from 'path';
import type * as RealPush from './push';

/** The wired module over stand-ins of Firebase, the notifications library and the file system. */
function loadRealPush({ apps, android = null, prefs = null }: { apps: unknown[]; android?: object | null; prefs?: string | null }) {
  const messaging = { getToken: jest.fn(async () => 'token-abcdefghijklmnop'), onMessage: jest.fn(), setBackgroundMessageHandler: jest.fn() };
  const notifications = { setNotificationChannelAsync: jest.fn(async () => null), scheduleNotificationAsync: jest.fn(async () => 'id') };
  let realPush: typeof RealPush | undefined;
  let stored: Promise<void> = Promise.resolve();
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      ...jest.requireActual('expo'),
      requireOptionalNativeModule: (name: string) => (name === 'HubAndroid' ? android : null),
    }));
    jest.doMock('@react-native-firebase/app', () => ({ getApps: () => apps }));
    jest.doMock('@react-native-firebase/messaging', () => ({
      getMessaging: () => {
        if (apps.length === 0) throw new Error("No Firebase App '[DEFAULT]' has been created");
        return {};
      },
      ...messaging,
    }));
    jest.doMock('expo-notifications', () => ({
      AndroidImportance: { HIGH: 4 },
      AndroidNotificationVisibility: { PRIVATE: 2 },
      getPermissionsAsync: async () => ({ granted: true }),
      setNotificationHandler() {},
      ...notifications,
      getLastNotificationResponse: () => null,
      addNotificationResponseReceivedListener: () => ({ remove() {} }),
    }));
    jest.doMock('../textFile', () => ({ documentTextFile: () => ({ read: () => null, write() {} }) }));
    const storage = require('@react-native-async-storage/async-storage');
    stored = Promise.all([
      storage.setItem('drel-hub:hosts:v1', JSON.stringify([{ id: 'a', name: 'Alpha', base: 'https://a.lan', addedAt: 1 }])),
      prefs === null ? storage.removeItem('drel-hub:prefs:v1') : storage.setItem('drel-hub:prefs:v1', prefs),
    ]).then(() => undefined);
    realPush = require('./push');
  });
  return { push: realPush!.realHubPush(), messaging, notifications, stored };
}

describe('HubPush as the build wires it', () => {
  it('without a Firebase configuration: starts, is not available, gives no token and touches no messaging', async () => {
    const { push, messaging } = loadRealPush({ apps: [] });
    expect(push.available()).toBe(false);
    expect(await push.token()).toBeNull();
    expect(messaging.onMessage).not.toHaveBeenCalled();
    expect(messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(messaging.getToken).not.toHaveBeenCalled();
  });

  it('with one: available, listening in the foreground and the background, and giving the token', async () => {
    const { push, messaging } = loadRealPush({ apps: [{ name: '[DEFAULT]' }] });
    expect(push.available()).toBe(true);
    expect(await push.token()).toBe('token-abcdefghijklmnop');
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });

  it('asks the app module whether notifications are on, and the library when that call throws', async () => {
    let enabled = false;
    const android = {
      areNotificationsEnabled() {
        if (enabled) throw new Error('no context');
        return false;
      },
    };
    const { push } = loadRealPush({ apps: [], android });
    expect(push.allowed()).toBe(false);
    enabled = true;
    await new Promise((resolve) => setImmediate(resolve));
    expect(push.allowed()).toBe(true);
  });
});

describe('a host notification as the build shows it', () => {
  it.each<[string, string, string | null]>([
    ['never set', 'hosts', null],
    ['off', 'hosts', '{"lock":false}'],
    ['on', 'hosts-locked', '{"lock":true,"lockAfterMs":0}'],
    ['unreadable', 'hosts-locked', '{"lock":"false"}'],
  ])('with the app lock %s, goes to the channel %s', async (_, channelId, prefs) => {
    const { push, messaging, notifications, stored } = loadRealPush({ apps: [{ name: '[DEFAULT]' }], prefs });
    await stored;
    const { key } = push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1') as { key: string };
    const background = messaging.setBackgroundMessageHandler.mock.calls[0]![1] as (message: object) => Promise<void>;
    await background({ data: { w: JSON.stringify({ k: key, t: 'Question', b: 'Deploy to production?' }) } });
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'host-a',
      content: { title: 'Question', subtitle: 'Alpha', body: 'Deploy to production?', data: { url: 'drel://a' } },
      trigger: { channelId },
    });
  });

  it('keeps the locked channel private on the lock screen', () => {
    const { notifications } = loadRealPush({ apps: [] });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'hosts-locked',
      expect.objectContaining({ lockscreenVisibility: 2, importance: 4 }),
    );
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'hosts',
      expect.not.objectContaining({ lockscreenVisibility: expect.anything() }),
    );
  });
});

describe('the app module that keeps a locked hub’s notifications private', () => {
  // Kotlin and library sources: none of it builds here, so their agreement is checked as text.
  const read = (path: string) => readFileSync(join(__dirname, '../..', path), 'utf8');
  const kotlin = 'modules/hub-android/android/src/main/java/app/drel/hub/android/';
  const library = 'node_modules/expo-notifications/android/src/main/';

  it('watches the channel that the hub shows on while the lock is on', () => {
    expect(read(`${kotlin}HubPresentationDelegate.kt`)).toMatch(/^const val LOCKED_PUSH_CHANNEL = "hosts-locked"$/m);
  });

  it('takes the library’s events in its place, ahead of the library’s own receiver', () => {
    const action = /const val NOTIFICATION_EVENT_ACTION = "([^"]+)"/.exec(read(`${library}java/expo/modules/notifications/service/NotificationsService.kt`))![1];
    const ours = read('modules/hub-android/android/src/main/AndroidManifest.xml');
    expect(ours).toMatch(
      new RegExp(`<receiver\\s+android:name="app\\.drel\\.hub\\.android\\.HubNotificationsService"[^>]*>\\s*<intent-filter>\\s*<action android:name="${action}" />`),
    );
    expect(read(`${kotlin}HubNotificationsService.kt`)).toMatch(/class HubNotificationsService : NotificationsService\(\)/);
    // The library sends each event to the first receiver of its action, in priority order.
    expect(read(`${library}AndroidManifest.xml`)).toMatch(new RegExp(`<intent-filter android:priority="-1">\\s*<action android:name="${action}" />`));
  });
});
