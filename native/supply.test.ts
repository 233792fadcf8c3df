import type { HubModuleName } from './hubModule';
import { supplyHubModule } from './supply';
import type * as Supply from './supply';

describe('the supplied modules', () => {
  it.each<[HubModuleName, boolean]>([
    ['HubPush', false],
  ])('%s is there: %s, so the hub falls back where a library is missing', (name, present) => {
    expect(supplyHubModule(name) !== null).toBe(present);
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
