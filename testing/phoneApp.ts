import type * as ExpoRouter from 'expo-router';
import type * as ReactNative from 'react-native';
import type { TestInstance } from 'test-renderer';
import type * as AppStateModule from '../platform/appState';
import type { HttpClient } from '../platform/http';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeAuthentication } from '../platform/testing/fakeAuthentication';
import { createFakeNotificationPermission } from '../platform/testing/fakeNotificationPermission';
import { loadFreshApp } from './freshApp';

export interface PhoneSetup {
  /** The app's own native modules this build has, by name. */
  modules?: Record<string, object>;
  /** The app's version in the build configuration; none when undefined. */
  version?: string;
  /** Texts in the key-value storage before the app starts, by key. */
  stored?: Record<string, string>;
  /** Whether the phone has a screen lock. */
  screenLock?: boolean;
  /** The phone's colour scheme; the test renderer's own when not given. */
  scheme?: 'light' | 'dark' | null;
  /** The phone's network; without one every request fails, as offline. */
  http?: HttpClient;
  /** The phone's notification permission. */
  notifications?: Parameters<typeof createFakeNotificationPermission>[0];
  /** More `jest.doMock` calls for this copy, made after the phone's own. */
  mock?: () => void;
}

/**
 * A fresh process of the whole app on a phone the test moves: its
 * authentication, its app state, its notification permission, and the native
 * modules of the build. Starts the route tree at `url`; a "drel://" URL
 * comes from the system, as on a cold start.
 */
export async function startPhoneApp(url: string, setup: PhoneSetup = {}) {
  const auth = createFakeAuthentication({ screenLock: setup.screenLock ?? true });
  const appState = createFakeAppState('active');
  const notifications = createFakeNotificationPermission(setup.notifications);
  const modules = setup.modules ?? {};
  const http: HttpClient = setup.http ?? { request: () => Promise.reject(new Error('offline')) };
  const app = loadFreshApp(() => {
    jest.doMock('../platform/authentication', () => ({ localAuthentication: auth }));
    jest.doMock('../platform/appState', () => {
      const actual: typeof AppStateModule = jest.requireActual('../platform/appState');
      return { ...actual, phoneAppState: appState, useForeground: actual.makeUseForeground(appState) };
    });
    jest.doMock('../platform/notifications', () => ({ androidNotificationPermission: notifications }));
    jest.doMock('../platform/http', () => ({ ...jest.requireActual('../platform/http'), fetchClient: http }));
    jest.doMock('../native/hubModule', () => ({ hubModule: (name: string) => modules[name] ?? null }));
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: setup.version, extra: {} } } }));
    setup.mock?.();
  });
  const RN: typeof ReactNative = require('react-native');
  const { router }: typeof ExpoRouter = require('expo-router');
  if (setup.scheme !== undefined) jest.spyOn(RN.Appearance, 'getColorScheme').mockReturnValue(setup.scheme);
  for (const [key, text] of Object.entries(setup.stored ?? {})) await app.AsyncStorage.setItem(key, text);
  jest.mocked(app.AsyncStorage.setItem).mockClear();
  if (url.startsWith('drel://')) {
    jest.spyOn(RN.Linking, 'getInitialURL').mockResolvedValue(url);
    await app.testing.renderRouter('./app', { initialUrl: null });
  } else await app.testing.renderRouter('./app', { initialUrl: url });
  const { act, fireEvent } = app.testing;
  // The library's `screen` is replaced on every render.
  const screen = () => app.testing.screen;
  return {
    ...app,
    RN,
    auth,
    appState,
    notifications,
    router,
    get screen() {
      return screen();
    },
    press: (name: string | RegExp) => fireEvent.press(screen().getByRole('button', { name })),
    /**
     * Taps the controls one after another before the screen draws again, as a
     * quick double tap does, through the click that a screen reader's tap sends.
     */
    tapTogether: (...controls: TestInstance[]) =>
      act(async () => {
        for (const control of controls) {
          const click = control.props.onClick as ((event: object) => void) | undefined;
          if (!click) throw new Error('not a pressable control');
          click({ nativeEvent: {}, target: control, currentTarget: control, stopPropagation: () => undefined });
        }
      }),
    moveTo: (state: string) => act(() => appState.set(state)),
    /** Lets the pending promise work settle. */
    settle: () => act(async () => undefined),
    covered: () => screen().queryByRole('heading', { name: 'Drel Hub is locked' }) !== null,
    /** The texts written under `key` since the app started, oldest first. */
    writes: (key: string) =>
      jest
        .mocked(app.AsyncStorage.setItem)
        .mock.calls.filter(([written]) => written === key)
        .map(([, text]) => text),
  };
}

export type PhoneApp = Awaited<ReturnType<typeof startPhoneApp>>;
