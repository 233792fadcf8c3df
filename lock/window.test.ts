import type * as Window from './window';
import { makeHubWindow } from './window';

describe('HubWindow', () => {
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

  // Under Jest the screen-capture library has a native side: its Jest mock.
  it('sets and clears the secure window flag through the library, made once', async () => {
    const library = { preventScreenCaptureAsync: jest.fn(async () => undefined), allowScreenCaptureAsync: jest.fn(async () => undefined) };
    let window: typeof Window | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-screen-capture', () => library);
      window = require('./window');
    });
    const made = window!.hubWindow();
    expect(window!.hubWindow()).toBe(made);
    await made!.setRecentsHidden(true);
    await made!.setRecentsHidden(false);
    expect(library.preventScreenCaptureAsync).toHaveBeenCalledWith('drel-hub-lock');
    expect(library.allowScreenCaptureAsync).toHaveBeenCalledWith('drel-hub-lock');
  });
});
