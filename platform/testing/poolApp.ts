// A fresh copy of the whole app on its real route tree, with hosts stored,
// and the phone moved by the test: app state, authentication, "HubPush" and
// the status probe.
import type * as ExpoRouter from 'expo-router';
import type * as React from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';
import type * as ReactNative from 'react-native';
import type * as SecureStore from 'expo-secure-store';
import type * as AppStateModule from '../appState';
import type * as ScreenKit from '../screenKit';
import type * as HostsHub from '../../hosts/hub';
import type * as LockHub from '../../lock/hub';
import type * as ViewsHub from '../../views/hub';
import type * as ThemeHub from '../../theme/hub';
import { coloursOf } from '../../theme/looks';
import { resolveLook } from '../../theme/themeChoice';
import { serializeHosts, type Host } from '../../hosts/host';
import { HOSTS_KEY, tokenKey } from '../../hosts/hostStore';
import type { ProbeResult } from '../../hosts/status';
import { PREFS_KEY } from '../../lock/prefs';
import { createFakeAppState } from './fakeAppState';
import { createFakeAuthentication } from './fakeAuthentication';
import { createFakeHubPush } from './fakeHubPush';
import { createFakeKeyboard } from './fakeScreenKit';
import { loadFreshApp } from './freshApp';

/** A host whose id, name and origin come from one letter. */
export const hostOf = (letter: string, extra: Partial<Host> = {}): Host => ({
  id: letter,
  name: `Host ${letter}`,
  base: `https://${letter.toLowerCase()}.example`,
  addedAt: 1,
  ...extra,
});

export const tokenOf = (host: Host): string => `token-${host.id}`;

export interface PoolAppSetup {
  hosts?: readonly Host[];
  /** The stored lock preference; the lock then starts locked and waits for an answer. */
  lock?: boolean;
  initialUrl?: string;
  /** The phone's safe-area insets; none when not given. */
  insets?: Partial<EdgeInsets>;
}

/** The status bar as the phone shows it: the newest mounted bar wins, as in React Native's own stack. */
function createStatusBarStack() {
  const stack: { style: string }[] = [];
  return {
    current: (): string | undefined => stack.at(-1)?.style,
    StatusBar({ style }: { style: string }) {
      const { useLayoutEffect, useRef } = jest.requireActual<typeof React>('react');
      const entry = useRef({ style }).current;
      entry.style = style;
      useLayoutEffect(() => {
        stack.push(entry);
        return () => void stack.splice(stack.indexOf(entry), 1);
      }, [entry]);
      return null;
    },
  };
}

export async function startPoolApp({ hosts = [], lock = false, initialUrl = '/', insets = {} }: PoolAppSetup = {}) {
  const edges: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0, ...insets };
  const keyboard = createFakeKeyboard();
  const statusBar = createStatusBarStack();
  const appState = createFakeAppState('active');
  const auth = createFakeAuthentication();
  const hubPush = createFakeHubPush();
  const probes: string[] = [];
  const probeStatus = jest.fn(async (base: string): Promise<ProbeResult> => {
    probes.push(base);
    return { kind: 'unreachable' };
  });
  const app = loadFreshApp(() => {
    jest.doMock('../authentication', () => ({ localAuthentication: auth }));
    jest.doMock('../appState', () => {
      const actual: typeof AppStateModule = jest.requireActual('../appState');
      return { ...actual, phoneAppState: appState, useForeground: actual.makeUseForeground(appState) };
    });
    jest.doMock('../nativeModules', () => ({
      hubModule: (name: string) => (name === 'HubPush' ? hubPush : null),
    }));
    jest.doMock('../screenKit', () => ({
      ...jest.requireActual<typeof ScreenKit>('../screenKit'),
      phoneKeyboard: keyboard,
      useInsets: () => edges,
      useBottomInset: () => edges.bottom,
    }));
    jest.doMock('expo-status-bar', () => ({ StatusBar: statusBar.StatusBar }));
    jest.doMock('../../hosts/probe', () => ({ ...jest.requireActual('../../hosts/probe'), probeStatus }));
  });
  const RN: typeof ReactNative = require('react-native');
  const { router }: typeof ExpoRouter = require('expo-router');
  const secureStore: typeof SecureStore = require('expo-secure-store');
  const { hostStore, live }: typeof HostsHub = require('../../hosts/hub');
  const lockHub: typeof LockHub = require('../../lock/hub');
  const { pool, handles }: typeof ViewsHub = require('../../views/hub');
  const { hubTheme }: typeof ThemeHub = require('../../theme/hub');
  const exitApp = jest.spyOn(RN.BackHandler, 'exitApp').mockImplementation(() => undefined);

  await app.AsyncStorage.setItem(HOSTS_KEY, serializeHosts(hosts));
  await app.AsyncStorage.setItem(PREFS_KEY, JSON.stringify({ lock, lockAfterMs: 0, haptics: true }));
  for (const host of hosts) await secureStore.setItemAsync(tokenKey(host.id), tokenOf(host));
  // A "drel://" URL comes from the system as on a cold start; a path is handed to the router.
  if (initialUrl.startsWith('drel://')) {
    jest.spyOn(RN.Linking, 'getInitialURL').mockResolvedValue(initialUrl);
    await app.testing.renderRouter('./app', { initialUrl: null });
  } else await app.testing.renderRouter('./app', { initialUrl });
  const { act, waitFor } = app.testing;
  const settle = () => act(async () => undefined);
  await settle();

  return {
    AsyncStorage: app.AsyncStorage,
    keyboard,
    /** The colours of the hub's own look now. */
    themeColours: () => {
      const { palette, mode } = resolveLook(hubTheme.get(), RN.Appearance.getColorScheme() ?? null);
      return coloursOf(palette, mode);
    },
    /** The status bar's icons now: "light" or "dark". */
    statusBar: statusBar.current,
    appState,
    auth,
    hubPush,
    probes,
    probeStatus,
    router,
    hostStore,
    live,
    lock: lockHub.lock,
    pool,
    handles,
    exitApp,
    act,
    waitFor,
    settle,
    // The library's `screen` is replaced on every render.
    get screen() {
      return app.testing.screen;
    },
    fireEvent: app.testing.fireEvent,
    /** Presses the button of that accessible name. */
    press: (name: string | RegExp) => app.testing.fireEvent.press(app.testing.screen.getByRole('button', { name })),
    go: (href: string) => act(() => router.push(href)),
    pressBack: () => act(() => RN.DeviceEventEmitter.emit('hardwareBackPress', {})),
    moveTo: (state: string) => act(() => appState.set(state)),
    /** Answers the authentication prompt that is showing. */
    unlock: async () => {
      await waitFor(() => expect(auth.waitingCount()).toBe(1));
      await act(async () => auth.answer(true));
      await waitFor(() => expect(lockHub.lock.get()).toBe('open'));
    },
  };
}

export type PoolApp = Awaited<ReturnType<typeof startPoolApp>>;
