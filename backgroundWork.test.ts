import { hubShare } from './bridge/shareDevice';
import { hubWindow } from './lock/window';
import { nativeHubPush } from './push/device';
import { hubUpdate } from './update/device';
import { hubWidget } from './widget/device';
import type * as BackgroundWork from './backgroundWork';
import type * as PushDevice from './push/device';

describe('the native sides of a build', () => {
  // Under Jest only the screen-capture library has a native side, its Jest mock.
  it.each<[string, () => unknown, boolean]>([
    ['HubWindow', hubWindow, true],
    ['HubShare', hubShare, false],
    ['HubUpdate', hubUpdate, false],
    ['HubWidget', hubWidget, false],
    ['HubPush', nativeHubPush, false],
  ])('%s is there: %s, so the hub falls back where a library is missing', (_, find, present) => {
    expect(find() !== null).toBe(present);
  });
});

describe('registerBackgroundWork', () => {
  it('lets the app start when every library is there but the widget and push fail to start', () => {
    let work: typeof BackgroundWork | undefined;
    let push: typeof PushDevice | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
      jest.doMock('react-native', () => ({ TurboModuleRegistry: { get: () => ({}) } }));
      jest.doMock('react-native-android-widget', () => ({
        registerWidgetTaskHandler() {
          throw new Error('no widget service');
        },
      }));
      jest.doMock('./push/realDevice', () => ({
        realHubPush() {
          throw new Error('no Firebase');
        },
      }));
      work = require('./backgroundWork');
      push = require('./push/device');
    });
    expect(() => work!.registerBackgroundWork()).not.toThrow();
    expect(push!.nativeHubPush()).toBeNull();
  });
});
