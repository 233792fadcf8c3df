import type * as RealUpdate from './realDevice';

function loadRealUpdate(canRequestPackageInstalls: () => boolean) {
  let realUpdate: typeof RealUpdate | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ ...jest.requireActual('expo'), requireNativeModule: () => ({ canRequestPackageInstalls }) }));
    jest.doMock('expo-intent-launcher', () => ({ ActivityAction: {}, startActivityAsync: async () => ({}) }));
    realUpdate = require('./realDevice');
  });
  return realUpdate!.realHubUpdate();
}

describe('HubUpdate as the build wires it', () => {
  it.each<[string, () => boolean, boolean]>([
    ['allowed', () => true, true],
    ['not allowed', () => false, false],
    [
      'a throw of the app module',
      () => {
        throw new Error('no context');
      },
      false,
    ],
  ])('canInstall when %s', (_, canRequest, expected) => {
    expect(loadRealUpdate(canRequest).canInstall()).toBe(expected);
  });
});
