/*
 * Runs the push wiring against mocked libraries, then checks the Android sources it depends on.
 * Most tests call loadRealPush, which loads a fresh copy of the wiring and returns its push
 * object, the mocks it registered with and functions that play a press or a background task into
 * it. Messages go in through the handler that the wiring gave to the messaging mock, and what it
 * shows is read from the calls of the notifications mock. The last group loads no wiring: it
 * compares Kotlin, manifest and library text, so it needs the installed, patched packages on disk.
 */
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';
import { hostNotification, notificationData } from './hubPush';
import type * as RealPush from './realDevice';

/** The wired module over stand-ins of Firebase, the notifications library and the file system. */
function loadRealPush({
  apps,
  android = null,
  prefs = null,
  file = { text: null as string | null },
}: {
  /**
   * Empty acts as a build without a Firebase configuration: getApps returns this list, and
   * getMessaging throws when it has no entry.
   */
  apps: unknown[];
  android?: object | null;
  /**
   * The stored preferences as raw JSON text, so a test can also store a value of the wrong type.
   * Null removes the entry, which is a different case from a stored lock of false.
   */
  prefs?: string | null;
  /**
   * Two loads given the same object share what was written, which is how a test acts out a restart
   * of the app. The default is built anew on each call, so other loads start with nothing saved.
   */
  file?: { text: string | null };
}) {
  const messaging = { getToken: jest.fn(async () => 'token-abcdefghijklmnop'), onMessage: jest.fn(), setBackgroundMessageHandler: jest.fn() };
  const responses: ((response: unknown) => void)[] = [];
  // Filled when the wiring defines its tasks at load; task() below looks one up by name and runs
  // it as the task manager would.
  const tasks = new Map<string, (body: { data: unknown }) => Promise<unknown>>();
  const notifications = {
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async (_request: object) => 'id'),
    setNotificationCategoryAsync: jest.fn(async (_id: string, _actions: object[]) => null),
    getPresentedNotificationsAsync: jest.fn(async () => [] as unknown[]),
    dismissNotificationAsync: jest.fn(async () => undefined),
    registerTaskAsync: jest.fn(async (_name: string) => null),
    setNotificationHandler: jest.fn((_handler: object) => undefined),
  };
  let realPush: typeof RealPush | undefined;
  let stored: Promise<void> = Promise.resolve();
  // A registry of its own makes the top-level code of realDevice run again on each load and
  // register its handlers with this call's mocks. doMock is used because, unlike mock, it is not
  // hoisted, so the factories can close over the arguments.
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
      DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
      // Granted here while a test's app module answers false, so the result of allowed() tells
      // which of the two was asked.
      getPermissionsAsync: async () => ({ granted: true }),
      ...notifications,
      getLastNotificationResponse: () => null,
      addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
        responses.push(listener);
        return { remove() {} };
      },
    }));
    jest.doMock('expo-task-manager', () => ({
      defineTask: (name: string, executor: (body: { data: unknown }) => Promise<unknown>) => tasks.set(name, executor),
    }));
    jest.doMock('../platform/textFile', () => ({
      documentTextFile: () => ({
        read: () => file.text,
        write: (text: string) => {
          file.text = text;
        },
      }),
    }));
    const storage = require('@react-native-async-storage/async-storage');
    // The writes are started but not awaited, since this function is synchronous. A test that
    // relies on the stored hosts or preferences awaits stored before it sends a message.
    stored = Promise.all([
      storage.setItem('drel-hub:hosts:v1', JSON.stringify([{ id: 'a', name: 'Alpha', base: 'https://a.lan', addedAt: 1 }])),
      prefs === null ? storage.removeItem('drel-hub:prefs:v1') : storage.setItem('drel-hub:prefs:v1', prefs),
    ]).then(() => undefined);
    // Required after the mocks are in place and inside the isolated registry. The import at the
    // top is of types alone and loads nothing.
    realPush = require('./realDevice');
  });
  const opened = jest.spyOn(require('react-native').Linking, 'openURL').mockResolvedValue(true);
  return {
    push: realPush!.realHubPush(),
    messaging,
    notifications,
    stored,
    opened,
    respond: (response: unknown) => responses.forEach((listener) => listener(response)),
    task: (data: unknown) => tasks.get('drel-hub-notification-action')!({ data }),
    registeredTask: () => notifications.registerTaskAsync.mock.calls.map(([name]) => name),
  };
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
    // While false, the app module answers false; once true, its call throws and the library's
    // permission has to answer.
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
    // allowed() answers synchronously but the library gives its permission through a promise, so
    // that answer must have been read beforehand. One turn of the event loop lets it settle;
    // without the wait the next line could still see the old value.
    await new Promise((resolve) => setImmediate(resolve));
    expect(push.allowed()).toBe(true);
  });
});

describe('a host notification as the build shows it', () => {
  // Columns are the case, the expected channel and the stored preferences. The last row holds the
  // string "false", not the boolean: a lock setting that cannot be understood counts as locked, so
  // texts stay hidden, while preferences that were never set count as unlocked.
  it.each<[string, string, string | null]>([
    ['never set', 'hosts', null],
    ['off', 'hosts', '{"lock":false}'],
    ['on', 'hosts-locked', '{"lock":true,"lockAfterMs":0}'],
    ['unreadable', 'hosts-locked', '{"lock":"false"}'],
  ])('with the app lock %s, goes to the channel %s', async (_, channelId, prefs) => {
    const { push, messaging, notifications, stored } = loadRealPush({ apps: [{ name: '[DEFAULT]' }], prefs });
    await stored;
    const { key } = push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1') as { key: string };
    // The handler is the second argument, after the messaging instance, in Firebase's modular
    // calls.
    const background = messaging.setBackgroundMessageHandler.mock.calls[0]![1] as (message: object) => Promise<void>;
    // Firebase data values are strings, so the message travels as JSON text in one field. It
    // carries the key that register returned.
    await background({ data: { w: JSON.stringify({ k: key, t: 'Question', b: 'Deploy to production?' }) } });
    const locked = channelId === 'hosts-locked';
    // With the lock on, no shown text or summary names the host or repeats the message; the id and
    // address stay in data so that a press still finds its host. The category is shared when
    // locked, but per host when not, because its button then bears the host's name: "Mute Alpha
    // for 1 h".
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'host-a',
      content: {
        ...(locked ? { title: 'Drel Hub', body: 'A host needs you' } : { title: 'Question', subtitle: 'Alpha', body: 'Deploy to production?' }),
        data: { url: 'drel://a', hostId: 'a', locked, summary: locked ? 'Drel Hub: {n} need you' : 'Alpha: {n} need you' },
        threadIdentifier: 'host-a',
        categoryIdentifier: locked ? 'mute-locked' : 'mute-a',
      },
      trigger: { channelId },
    });
    expect(notifications.setNotificationCategoryAsync).toHaveBeenCalledWith(locked ? 'mute-locked' : 'mute-a', [
      { identifier: 'mute', buttonTitle: locked ? 'Mute this host for 1 h' : 'Mute Alpha for 1 h', options: { opensAppToForeground: false } },
    ]);
  });

  it('shows a notification without the action when its category cannot be written', async () => {
    const { push, messaging, notifications, stored } = loadRealPush({ apps: [{ name: '[DEFAULT]' }] });
    await stored;
    notifications.setNotificationCategoryAsync.mockRejectedValueOnce(new Error('no preferences'));
    const { key } = push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1') as { key: string };
    const background = messaging.setBackgroundMessageHandler.mock.calls[0]![1] as (message: object) => Promise<void>;
    await background({ data: { w: JSON.stringify({ k: key }) } });
    // Losing the mute button is acceptable, losing the notification is not: the failed category
    // write must be caught and the content sent without a categoryIdentifier.
    expect(notifications.scheduleNotificationAsync.mock.calls[0]![0]).toEqual(
      expect.objectContaining({ content: expect.not.objectContaining({ categoryIdentifier: expect.anything() }) }),
    );
  });

  it('lets a notification that takes another’s place in the tray come in quietly', async () => {
    const { notifications } = loadRealPush({ apps: [] });
    const { handleNotification } = notifications.setNotificationHandler.mock.calls[0]![0] as {
      handleNotification: (notification: object) => Promise<object>;
    };
    const behaviour = (data: object) => handleNotification({ request: { content: { data } } });
    await expect(behaviour({ url: 'drel://a' })).resolves.toMatchObject({ shouldShowBanner: true, shouldPlaySound: true });
    // The quiet flag is the one set on notifications rewritten when the lock goes on. It drops
    // banner and sound but keeps the list entry, or the replacement would vanish from the tray.
    await expect(behaviour({ url: 'drel://a', quiet: true })).resolves.toMatchObject({ shouldShowBanner: false, shouldPlaySound: false, shouldShowList: true });
  });

  it('keeps the locked channel private on the lock screen', () => {
    const { notifications } = loadRealPush({ apps: [] });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'hosts-locked',
      expect.objectContaining({ lockscreenVisibility: 2, importance: 4 }),
    );
    // The unlocked channel must not carry the visibility key at all, which leaves the lock screen
    // to the phone's own setting.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'hosts',
      expect.not.objectContaining({ lockscreenVisibility: expect.anything() }),
    );
  });
});

describe('the mute action as the build wires it', () => {
  const mutePress = (content: object) => ({ actionIdentifier: 'mute', notification: { request: { identifier: 'host-a', content } } });
  const data = { url: 'drel://a', hostId: 'a', locked: false, summary: 'Alpha: {n} need you' };

  it('mutes the host from the task that a press with the app stopped runs, and the next run still has it', async () => {
    const file = { text: null as string | null };
    const first = loadRealPush({ apps: [{ name: '[DEFAULT]' }], file });
    first.push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
    // This load registers nothing itself, so the host it mutes can come from the shared file
    // alone.
    const stopped = loadRealPush({ apps: [{ name: '[DEFAULT]' }], file });
    expect(stopped.registeredTask()).toEqual(['drel-hub-notification-action']);
    // The task receives the notification's data as JSON text in dataString, whereas the listener
    // in the next test receives it as an object under data. Both forms have to lead to the same
    // host.
    await stopped.task(mutePress({ dataString: JSON.stringify(data) }));
    expect(stopped.notifications.dismissNotificationAsync).toHaveBeenCalledWith('host-a');
    expect(loadRealPush({ apps: [{ name: '[DEFAULT]' }], file }).push.mutedUntil('a')).toEqual(expect.any(Number));
  });

  it('mutes from a press the running app hears, and opens nothing for it; a tap opens the host', () => {
    const { push, respond, opened } = loadRealPush({ apps: [{ name: '[DEFAULT]' }] });
    push.register('a', 'Alpha', 'https://a.lan', 'https://gw/fcm/t1');
    respond(mutePress({ data }));
    // Read with no await after the press, so the listener must record the mute before it returns.
    expect(push.mutedUntil('a')).toEqual(expect.any(Number));
    expect(opened).not.toHaveBeenCalled();
    // The same notification with the library's default action, which is a plain tap; the address
    // opened comes from its data.
    respond({ ...mutePress({ data }), actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
    expect(opened).toHaveBeenCalledWith('drel://a');
  });

  it('puts the generic text in place of the tray’s notifications when the lock is switched on', async () => {
    const { push, notifications } = loadRealPush({ apps: [{ name: '[DEFAULT]' }] });
    notifications.getPresentedNotificationsAsync.mockResolvedValue([
      { request: { identifier: 'host-a:s1', content: { title: 'Question', data: { ...data, url: 'drel://a/session/s1' } } } },
      { request: { identifier: 'other', content: { title: 'Not ours', data: {} } } },
    ]);
    push.setLocked(true);
    // setLocked returns nothing to await, and the tray is read and rewritten through promises, so
    // the test waits a turn before looking.
    await new Promise((resolve) => setImmediate(resolve));
    // Comparing the whole call list also proves that the notification without host data was left
    // alone. Reusing the identifier host-a:s1 replaces the entry instead of adding one, and the
    // session address is kept so a tap still leads to the same place.
    expect(notifications.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          identifier: 'host-a:s1',
          content: {
            title: 'Drel Hub',
            body: 'A host needs you',
            data: { url: 'drel://a/session/s1', hostId: 'a', locked: true, summary: 'Drel Hub: {n} need you', quiet: true },
            threadIdentifier: 'host-a',
            categoryIdentifier: 'mute-locked',
          },
          trigger: { channelId: 'hosts-locked' },
        },
      ],
    ]);
  });
});

describe('the app module that keeps a locked hub’s notifications private', () => {
  // Kotlin and library sources: none of it builds here, so their agreement is checked as text.
  const read = (path: string) => readFileSync(join(__dirname, '..', path), 'utf8');
  const kotlin = 'modules/hub-android/android/src/main/java/app/drel/hub/android/';
  const library = 'node_modules/expo-notifications/android/src/main/';

  it('watches the channel that the hub shows on while the lock is on', () => {
    expect(read(`${kotlin}HubPresentationDelegate.kt`)).toMatch(/^const val LOCKED_PUSH_CHANNEL = "hosts-locked"$/m);
  });

  it('takes the library’s events in its place, ahead of the library’s own receiver', () => {
    const action = /const val NOTIFICATION_EVENT_ACTION = "([^"]+)"/.exec(read(`${library}java/expo/modules/notifications/service/NotificationsService.kt`))![1];
    const ours = read('modules/hub-android/android/src/main/AndroidManifest.xml');
    // The intent filter is matched without attributes, so its priority is Android's default of 0.
    // That puts it ahead of the library's filter, matched below with -1.
    expect(ours).toMatch(
      new RegExp(`<receiver\\s+android:name="app\\.drel\\.hub\\.android\\.HubNotificationsService"[^>]*>\\s*<intent-filter>\\s*<action android:name="${action}" />`),
    );
    expect(read(`${kotlin}HubNotificationsService.kt`)).toMatch(/class HubNotificationsService : NotificationsService\(\)/);
    // The library sends each event to the first receiver of its action, in priority order.
    expect(read(`${library}AndroidManifest.xml`)).toMatch(new RegExp(`<intent-filter android:priority="-1">\\s*<action android:name="${action}" />`));
  });

  it('words each host group’s summary from the key the hub puts in its notifications’ data', () => {
    const delegate = read(`${kotlin}HubPresentationDelegate.kt`);
    // The key is taken from the Kotlin source and looked up in data built by the hub's own
    // functions, so a rename on one side alone fails here. The {n} is still unfilled at this
    // point.
    const key = /^const val SUMMARY_DATA_KEY = "([^"]+)"$/m.exec(delegate)![1]!;
    const data = notificationData(hostNotification('a', 'Alpha', {}, false));
    expect(data).toHaveProperty(key, 'Alpha: {n} need you');
  });

  it('overrides the summary that the patch opens, under the library’s own tag and id for it', () => {
    const presentation = read(`${library}java/expo/modules/notifications/service/delegates/ExpoPresentationDelegate.kt`);
    const head = 'fun postGroupSummary(group: String, childTag: String, childNotification: android.app.Notification)';
    // Kotlin members are final unless marked open, so the override compiles only while the patched
    // library declares this exact function.
    expect(presentation).toContain(`protected open ${head}`);
    const delegate = read(`${kotlin}HubPresentationDelegate.kt`);
    expect(delegate).toContain(`override ${head}`);
    // Gives the text after the equals sign, not a computed value, so an equal value written
    // differently also fails. A constant that is not found throws instead of comparing undefined
    // with undefined. Android tells notifications apart by tag and id, so a difference would leave
    // two summaries in the tray.
    const constant = (source: string, name: string) => new RegExp(`val ${name} = ([^\n]+)`).exec(source)![1];
    for (const name of ['GROUP_SUMMARY_TAG_SUFFIX', 'GROUP_SUMMARY_NOTIFICATION_ID']) {
      expect(constant(delegate, name)).toBe(constant(presentation, name));
    }
  });

  it('is linked into the Android build with the libraries a press with the app stopped runs through', () => {
    // Expo's own resolver, which the Gradle build asks; it runs offline.
    const resolved = spawnSync(process.execPath, [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '--platform', 'android', '--json'], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    });
    const linked = (JSON.parse(resolved.stdout) as { modules: { packageName: string }[] }).modules.map((module) => module.packageName);
    // The task manager starts a run without a screen through the app loader.
    expect(linked).toEqual(expect.arrayContaining(['hub-android', 'expo-notifications', 'expo-task-manager', 'unimodules-app-loader']));
  });

  it('rests on the library running the task for an action pressed while the app is not in front', () => {
    const handling = read(`${library}java/expo/modules/notifications/service/delegates/ExpoHandlingDelegate.kt`);
    // The task test above calls the executor directly; this condition is what makes the library do
    // so on a phone. An action other than the plain tap, pressed while the app is not in front,
    // goes to the task manager. If a library update changes this text, check that route again
    // before adjusting the pattern.
    expect(handling).toMatch(
      /if \(!isAppInForeground\(\) && notificationResponse\.actionIdentifier != NotificationResponse\.DEFAULT_ACTION_IDENTIFIER\) \{\s*FirebaseMessagingDelegate\.runTaskManagerTasks/,
    );
  });
});
