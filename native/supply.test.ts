import type { HubModuleName } from './hubModule';
import { supplyHubModule } from './supply';
import type * as Supply from './supply';
import { makeHubWindow } from './window';

describe('the supplied modules', () => {
  // Under Jest only the screen-capture library has a native side, its Jest mock.
  it.each<[HubModuleName, boolean]>([
    ['HubWindow', true],
    ['HubShare', false],
    ['HubUpdate', false],
    ['HubWidget', false],
    ['HubPush', false],
  ])('%s is there: %s, so the hub falls back where a library is missing', (name, present) => {
    expect(supplyHubModule(name) !== null).toBe(present);
  });

  it('gives the same module to every request', () => {
    expect(supplyHubModule('HubWindow')).toBe(supplyHubModule('HubWindow'));
  });

  it('HubWindow sets and clears the secure window flag through the library', async () => {
    const library = { preventScreenCaptureAsync: jest.fn(async () => undefined), allowScreenCaptureAsync: jest.fn(async () => undefined) };
    let window: ReturnType<typeof makeHubWindow> | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-screen-capture', () => library);
      const supply: typeof Supply = require('./supply');
      window = supply.supplyHubModule('HubWindow') as ReturnType<typeof makeHubWindow>;
    });
    await window!.setRecentsHidden(true);
    await window!.setRecentsHidden(false);
    expect(library.preventScreenCaptureAsync).toHaveBeenCalledWith('drel-hub-lock');
    expect(library.allowScreenCaptureAsync).toHaveBeenCalledWith('drel-hub-lock');
  });
});

describe('registerBackgroundWork', () => {
  it('lets the app start when every library is there but the widget and push fail to start', () => {
    let supply: typeof Supply | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
      jest.doMock('react-native', () => ({ TurboModuleRegistry: { get: () => ({}) } }));
      jest.doMock('react-native-android-widget', () => ({
        registerWidgetTaskHandler() {
          throw new Error('no widget service');
        },
      }));
      jest.doMock('./real/widget', () => ({ realWidgetTaskHandler: () => async () => undefined }));
      jest.doMock('./real/push', () => ({
        realHubPush() {
          throw new Error('no Firebase');
        },
      }));
      supply = require('./supply');
    });
    expect(() => supply!.registerBackgroundWork()).not.toThrow();
    expect(supply!.supplyHubModule('HubPush')).toBeNull();
  });
});

describe('makeHubWindow', () => {
  it('adds and removes only its own key, so other holders of the flag keep it', async () => {
    const calls: string[] = [];
    const window = makeHubWindow({
      preventScreenCaptureAsync: async (key) => void calls.push(`prevent ${key}`),
      allowScreenCaptureAsync: async (key) => void calls.push(`allow ${key}`),
    });
    await window.setRecentsHidden(true);
    await window.setRecentsHidden(false);
    expect(calls).toEqual(['prevent drel-hub-lock', 'allow drel-hub-lock']);
  });
});
