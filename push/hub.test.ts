import { PermissionsAndroid, Platform } from 'react-native';
import { androidNotificationPermission } from '../platform/notifications';
import { hubPush, push, pushPermission } from './hub';
import { PUSH_ASKED_KEY } from './permission';
import { NO_PUSH_MESSAGE } from './registration';
import AsyncStorage from '@react-native-async-storage/async-storage';

const host = { id: 'h', name: 'Studio', base: 'https://studio.example' };
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

let check: jest.SpyInstance;
let request: jest.SpyInstance;
beforeEach(() => {
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
});
afterEach(() => jest.restoreAllMocks());

// The test build has no "HubPush": everything runs on the fallback.
describe('the hub push service without the native module', () => {
  it('reports no push, yet reads the permission from the system, and refuses to enable it', async () => {
    expect(hubPush.available()).toBe(false);
    await expect(push.status(host)).resolves.toEqual({ available: false, allowed: false, blocked: false, on: false });
    expect(check).toHaveBeenCalledWith(POST_NOTIFICATIONS);
    await expect(push.enable(host)).rejects.toMatchObject({ code: 'failed', message: NO_PUSH_MESSAGE });
  });

  it('marks the request as asked in the key-value storage', async () => {
    await expect(pushPermission.request()).resolves.toBe(false);
    expect(await AsyncStorage.getItem(PUSH_ASKED_KEY)).toBe('1');
    expect(request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
    await expect(pushPermission.state()).resolves.toBe('blocked');
  });
});

describe('androidNotificationPermission', () => {
  it.each<[string, boolean]>([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('takes "%s" as %s', async (answer, granted) => {
    request.mockResolvedValue(answer);
    await expect(androidNotificationPermission.request()).resolves.toBe(granted);
  });

  it('reads the API level as a number', () => {
    expect(androidNotificationPermission.apiLevel()).toBe(34);
  });
});
