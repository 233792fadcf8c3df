import type * as NativeModule from './nativeModule';

/** The helper in a build whose native side has these modules. */
function loadHelper(expo: string[], turbo: string[]): typeof NativeModule {
  let helper: typeof NativeModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => (expo.includes(name) ? {} : null) }));
    jest.doMock('react-native', () => ({ TurboModuleRegistry: { get: (name: string) => (turbo.includes(name) ? {} : null) } }));
    helper = require('./nativeModule');
  });
  return helper!;
}

const LIBRARIES = { expo: ['FileSystem', 'ExpoIntentLauncher'], turbo: ['AndroidWidget'] };

describe('nativeModule', () => {
  it('makes the module on its first use, once, and gives the same one after', () => {
    const { nativeModule } = loadHelper(['FileSystem', 'ExpoIntentLauncher'], ['AndroidWidget']);
    const make = jest.fn(() => ({ made: true }));
    const module = nativeModule(LIBRARIES, make);
    expect(make).not.toHaveBeenCalled();
    const first = module();
    expect(first).toEqual({ made: true });
    expect(module()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string[], string[]]>([
    ['an Expo module', ['FileSystem'], ['AndroidWidget']],
    ['a turbo module', ['FileSystem', 'ExpoIntentLauncher'], []],
  ])('gives none, and loads nothing, in a build without %s it rests on', (_, expo, turbo) => {
    const { nativeModule } = loadHelper(expo, turbo);
    const make = jest.fn(() => ({}));
    expect(nativeModule(LIBRARIES, make)()).toBeNull();
    expect(make).not.toHaveBeenCalled();
  });

  it('gives none when the module cannot start, and does not try again', () => {
    const { nativeModule } = loadHelper(LIBRARIES.expo, LIBRARIES.turbo);
    const make = jest.fn((): object => {
      throw new Error('no Firebase');
    });
    const module = nativeModule(LIBRARIES, make);
    expect(module()).toBeNull();
    expect(module()).toBeNull();
    expect(make).toHaveBeenCalledTimes(1);
  });
});
