import type * as RealPush from './push';

/** The wired module over stand-ins of Firebase, the notifications library and the file system. */
function loadRealPush({ apps, android = null }: { apps: unknown[]; android?: object | null }) {
  const messaging = { getToken: jest.fn(async () => 'token-abcdefghijklmnop'), onMessage: jest.fn(), setBackgroundMessageHandler: jest.fn() };
  let realPush: typeof RealPush | undefined;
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
      getPermissionsAsync: async () => ({ granted: true }),
      setNotificationHandler() {},
      setNotificationChannelAsync: async () => null,
      scheduleNotificationAsync: async () => 'id',
      getLastNotificationResponse: () => null,
      addNotificationResponseReceivedListener: () => ({ remove() {} }),
    }));
    jest.doMock('../textFile', () => ({ documentTextFile: () => ({ read: () => null, write() {} }) }));
    realPush = require('./push');
  });
  return { push: realPush!.realHubPush(), messaging };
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
