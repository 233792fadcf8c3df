import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type * as ExpoRouter from 'expo-router';
import type * as RouterTesting from 'expo-router/testing-library';
import type * as SecureStoreModule from 'expo-secure-store';
import type * as NodeTimers from 'node:timers';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';
import type * as BridgeHub from '../bridge/hub';
import type { ShareModule } from '../bridge/shareTarget';
import { serializeHosts, type Host } from '../hosts/host';
import { HOSTS_KEY, tokenKey } from '../hosts/hostStore';
import type * as HostsHub from '../hosts/hub';
import type * as LockHub from '../lock/hub';
import { PREFS_KEY } from '../lock/prefs';
import type { HubWindow } from '../lock/window';
import type * as AppStateModule from '../platform/appState';
import { makeFetchClient, type HttpClient } from '../platform/http';
import type * as ScreenKit from '../platform/screenKit';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeAuthentication } from '../platform/testing/fakeAuthentication';
import { cameraDouble } from '../platform/testing/fakeCamera';
import { createFakeNotificationPermission } from '../platform/testing/fakeNotificationPermission';
import { createFakeKeyboard } from '../platform/testing/fakeScreenKit';
import { nodeFetch } from '../platform/testing/nodeFetch';
import type * as ResumeHub from '../resume/hub';
import { RESUME_KEY, serializeResume, type Resume } from '../resume/resume';
import type * as ThemeHub from '../theme/hub';
import { coloursOf, type Look } from '../theme/resolve';
import { resolveLook, THEME_KEY } from '../theme/themeChoice';
import type * as ViewsHub from '../views/hub';
import type { HubUpdateModule } from '../update/native';
import type { HubWidget } from '../widget/device';
import { createFakeHubPush, type FakeHubPush } from './fakeHubPush';
import { appRoutes } from './appRoutes';

// Each test loads its own copy of the app, so the testing library's own
// clean-up hooks, which it can only add at the top level, are replaced here.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let cleanup: (() => Promise<void> | void) | undefined;

/** Unmounts what the last started copy drew; runs after every test. */
export async function cleanUpApp(): Promise<void> {
  await cleanup?.();
  cleanup = undefined;
}
afterEach(cleanUpApp);

// Node's own timers, which the router's fake timers leave alone.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');

/** A host whose id, name and origin come from one letter. */
export const hostOf = (letter: string, extra: Partial<Host> = {}): Host => ({
  id: letter,
  name: `Host ${letter}`,
  base: `https://${letter.toLowerCase()}.example`,
  addedAt: 1,
  ...extra,
});

export const tokenOf = (host: Host): string => `token-${host.id}`;

/** Each host's token as `tokenOf` gives it, by host id. */
export const tokensOf = (hosts: readonly Host[]): Record<string, string> =>
  Object.fromEntries(hosts.map((host) => [host.id, tokenOf(host)]));

/** A storage read the test holds. */
export interface HeldRead {
  open(): void;
  fail(error: Error): void;
}

/** The app's own native modules beside "HubPush", each as the hub uses it. */
interface BuildModules {
  HubShare?: ShareModule;
  HubUpdate?: HubUpdateModule;
  HubWidget?: HubWidget;
  HubWindow?: HubWindow;
}

export interface AppSetup {
  /** Where the app starts, "/" unless given; a "drel://" URL comes from the system, as on a cold start. */
  route?: string;
  /** The host list in storage. */
  hosts?: readonly Host[];
  /** Host tokens in secure storage, by host id; a host without one is never asked. */
  tokens?: Readonly<Record<string, string>>;
  /** The stored lock preference, locking on every return; a lock that is on starts locked and waits for an answer. */
  lock?: boolean;
  /** The stored theme: this palette and mode. */
  look?: Look;
  /** The stored resume record. */
  resume?: Resume;
  /** More texts in the key-value storage, by key; they win over the options above. */
  stored?: Record<string, string>;
  /** More entries in the secure storage, by key. */
  secrets?: Record<string, string>;
  /** Reads of these keys wait in `gates`, in the order they came, until the test opens or fails them. */
  hold?: readonly string[];
  /**
   * How the phone reaches hosts: not at all, every request failing as
   * offline (the default); over Node to real servers ("node"); or through
   * this client.
   */
  http?: 'offline' | 'node' | HttpClient;
  /** With "node": origins the phone reaches at another address, as a name server would send it: public names onto 127.0.0.1. */
  resolve?: Record<string, string>;
  /** The build's "HubPush": a fresh fake unless given; null for a build without it. */
  push?: FakeHubPush | null;
  /** The build's other native modules, by name; one left out is missing from the build. */
  modules?: BuildModules;
  /** The app's version in the build configuration; none when undefined. */
  version?: string;
  /** The build configuration's `extra`. */
  extra?: Record<string, unknown>;
  /** Whether the phone has a screen lock; it has unless told. */
  screenLock?: boolean;
  /** The phone's colour scheme; the test renderer's own when not given. */
  scheme?: 'light' | 'dark' | null;
  /** The phone's notification permission. */
  notifications?: Parameters<typeof createFakeNotificationPermission>[0];
  /** The screen under the host views, moved by the test: its safe-area insets (none unless given), keyboard and status bar. */
  screenKit?: { insets?: Partial<EdgeInsets> };
  /** More `jest.doMock` calls for this copy, made after the harness's own. */
  mock?: () => void;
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

function storedTextsOf(setup: AppSetup): Record<string, string> {
  return {
    ...(setup.hosts && { [HOSTS_KEY]: serializeHosts(setup.hosts) }),
    ...(setup.lock !== undefined && { [PREFS_KEY]: JSON.stringify({ lock: setup.lock, lockAfterMs: 0, haptics: true }) }),
    ...(setup.look && { [THEME_KEY]: JSON.stringify({ ...setup.look, host: null }) }),
    ...(setup.resume && { [RESUME_KEY]: serializeResume(setup.resume) }),
    ...setup.stored,
  };
}

/** The phone's network as the setup asks for it, keeping the origin of every request in `probes`. */
function networkOf({ http = 'offline', resolve = {} }: AppSetup, probes: string[]): HttpClient {
  const client: HttpClient =
    http === 'offline'
      ? { request: () => Promise.reject(new Error('offline')) }
      : http === 'node'
        ? makeFetchClient((url, init) => {
            const origin = Object.keys(resolve).find((name) => url.startsWith(`${name}/`));
            return nodeFetch(origin === undefined ? url : resolve[origin] + url.slice(origin.length), init);
          })
        : http;
  return {
    request(url, init) {
      probes.push(new URL(url).origin);
      return client.request(url, init);
    },
  };
}

/**
 * A fresh process of the whole app, with new modules, new storage and a new
 * router, on a phone the test moves: its authentication, app state,
 * notification permission, network, the build's native modules and the camera.
 * Every navigation state the router goes through is kept in `trail`. The
 * router's fake timers stay on: a probe's time-out and the polling ticks run
 * only when the test advances them, and `until` waits in real time for what
 * real answers bring. Unless a read is held, the start waits for the first
 * screen.
 */
export async function startApp(setup: AppSetup = {}) {
  const { route = '/', tokens = {}, secrets = {} } = setup;
  const hubPush = setup.push ?? createFakeHubPush();
  const auth = createFakeAuthentication({ screenLock: setup.screenLock ?? true });
  const appState = createFakeAppState('active');
  const notifications = createFakeNotificationPermission(setup.notifications);
  const modules = setup.modules ?? {};
  const probes: string[] = [];
  const http = networkOf(setup, probes);
  const edges: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0, ...setup.screenKit?.insets };
  const keyboard = createFakeKeyboard();
  const statusBar = createStatusBarStack();
  const trail: unknown[] = [];

  jest.resetModules();
  jest.doMock('../platform/authentication', () => ({ localAuthentication: auth }));
  jest.doMock('../platform/appState', () => {
    const actual: typeof AppStateModule = jest.requireActual('../platform/appState');
    return { ...actual, phoneAppState: appState, useForeground: actual.makeUseForeground(appState) };
  });
  jest.doMock('../platform/notifications', () => ({ androidNotificationPermission: notifications }));
  jest.doMock('../platform/http', () => ({ ...jest.requireActual('../platform/http'), fetchClient: http }));
  jest.doMock('../lock/window', () => ({ hubWindow: () => modules.HubWindow ?? null }));
  jest.doMock('../update/device', () => ({ hubUpdate: () => modules.HubUpdate ?? null }));
  jest.doMock('../bridge/shareDevice', () => ({ hubShare: () => modules.HubShare ?? null }));
  jest.doMock('../widget/device', () => ({ hubWidget: () => modules.HubWidget ?? null, registerWidgetTask: () => undefined }));
  jest.doMock('../push/device', () => ({ nativeHubPush: () => (setup.push === null ? null : hubPush) }));
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { version: setup.version, extra: setup.extra ?? {} } },
  }));
  if (setup.screenKit) {
    jest.doMock('../platform/screenKit', () => ({
      ...jest.requireActual<typeof ScreenKit>('../platform/screenKit'),
      phoneKeyboard: keyboard,
      useInsets: () => edges,
      useBottomInset: () => edges.bottom,
    }));
    jest.doMock('expo-status-bar', () => ({ StatusBar: statusBar.StatusBar }));
  }
  setup.mock?.();

  const AsyncStorage: typeof AsyncStorageType = require('@react-native-async-storage/async-storage');
  const SecureStore: typeof SecureStoreModule = require('expo-secure-store');
  const testing: typeof RouterTesting = require('expo-router/testing-library');
  const RN: typeof ReactNative = require('react-native');
  const { router }: typeof ExpoRouter = require('expo-router');
  cleanup = testing.cleanup;
  // Listened to before the router mounts, so that no state goes unseen.
  const navigationRef: { getRootState(): unknown; isReady(): boolean; addListener(event: 'state', listener: (event: { data: { state: unknown } }) => void): void } =
    require('expo-router/build/global-state/navigationRef').navigationRef;
  navigationRef.addListener('state', (event) => trail.push(event.data.state));
  const { getRouteInfoFromState: routeInfo } = require('expo-router/build/global-state/getRouteInfoFromState') as {
    getRouteInfoFromState(state: unknown): { pathnameWithParams: string };
  };

  const held = new Set(setup.hold);
  const gates = new Map<string, HeldRead>();
  const getItem = jest.mocked(AsyncStorage.getItem);
  const realGet = getItem.getMockImplementation()!;
  getItem.mockImplementation(async (key) => {
    if (held.has(key)) await new Promise<void>((open, fail) => gates.set(key, { open, fail }));
    return realGet(key);
  });
  for (const [key, text] of Object.entries(storedTextsOf(setup))) await AsyncStorage.setItem(key, text);
  jest.mocked(AsyncStorage.setItem).mockClear();
  // The first probes read the tokens while the app starts.
  for (const [id, token] of Object.entries(tokens)) await SecureStore.setItemAsync(tokenKey(id), token);
  for (const [key, value] of Object.entries(secrets)) await SecureStore.setItemAsync(key, value);
  if (setup.scheme !== undefined) jest.spyOn(RN.Appearance, 'getColorScheme').mockReturnValue(setup.scheme);
  const exitApp = jest.spyOn(RN.BackHandler, 'exitApp').mockImplementation(() => undefined);

  if (route.startsWith('drel://')) {
    jest.spyOn(RN.Linking, 'getInitialURL').mockResolvedValue(route);
    await testing.renderRouter(appRoutes(), { initialUrl: null });
  } else await testing.renderRouter(appRoutes(), { initialUrl: route });

  const { act, fireEvent, waitFor, within } = testing;
  // The library's `screen` is replaced on every render.
  const screen = () => testing.screen;
  const { hostStore, live, liveNotices }: typeof HostsHub = require('../hosts/hub');
  const lockHub: typeof LockHub = require('../lock/hub');
  const { pool }: typeof ViewsHub = require('../views/hub');
  const { hubTheme }: typeof ThemeHub = require('../theme/hub');
  const { shareStore }: typeof BridgeHub = require('../bridge/hub');
  const { resumeStore }: typeof ResumeHub = require('../resume/hub');

  // Runs what is due now, such as React's scheduled renders, without moving the fake clock.
  const flush = () => act(async () => void jest.advanceTimersByTime(0));
  const settle = () => act(async () => undefined);

  /**
   * Runs `round`, then checks, every 5 ms of real time, until the check
   * passes with nothing left `pending` or `limitMs` is over.
   */
  async function roundsUntil<T>(check: () => T, limitMs: number, round: () => Promise<unknown>, pending = () => false): Promise<T> {
    // The fake clock fakes Date too, so the limit counts rounds.
    for (let rounds = 0; ; rounds++) {
      await round();
      try {
        const result = check();
        // An answer that landed during the round is drawn before the check counts.
        if (!pending()) return result;
      } catch (error) {
        if (rounds * 5 > limitMs) throw error;
      }
      await act(() => new Promise<void>((resolve) => nodeTimers.setTimeout(resolve, 5)));
    }
  }

  /**
   * Waits in real time until the check passes on a drawn screen, while the
   * fake clock stands still: a probe's time-out runs out only when the test
   * says so, never while a real answer is on its way. Probe results waiting
   * for the host store's batched write are written, and live changes waiting
   * to be drawn are drawn, at each round, as if their wait were over.
   */
  const until = <T>(check: () => T, limitMs = 5000): Promise<T> =>
    roundsUntil(
      check,
      limitMs,
      async () => {
        await act(() => hostStore.flushRecords());
        await act(async () => liveNotices.flush());
        await flush();
      },
      liveNotices.waiting,
    );

  /** Every text kept in the key-value storage, keys included. */
  async function storedTexts(): Promise<string[]> {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    return entries.flatMap(([key, value]) => (value === null ? [key] : [key, value]));
  }

  await settle();
  // The first screen, with the host store left to batch its writes as it would.
  if (held.size === 0) await roundsUntil(() => expect(navigationRef.isReady()).toBe(true), 5000, flush);

  return {
    AsyncStorage,
    secrets: SecureStore,
    testing,
    gates,
    RN,
    auth,
    appState,
    notifications,
    /** The build's "HubPush"; the app sees it unless the setup gave null. */
    hubPush,
    probes,
    keyboard,
    camera: cameraDouble(),
    trail,
    router,
    hostStore,
    live,
    liveNotices,
    lock: lockHub.lock,
    pool,
    handles: pool.handles,
    shareStore,
    resumeStore,
    exitApp,
    act,
    fireEvent,
    waitFor,
    within,
    settle,
    until,
    get screen() {
      return screen();
    },
    /** The status bar's icons now, "light" or "dark", under `screenKit`. */
    statusBar: statusBar.current,
    /** The colours of the hub's own look now. */
    themeColours: () => {
      const { palette, mode } = resolveLook(hubTheme.get(), RN.Appearance.getColorScheme() ?? null);
      return coloursOf(palette, mode);
    },
    /** The current path with its search parameters, as the testing library's own reads it. */
    path: (): string => routeInfo(navigationRef.getRootState()).pathnameWithParams,
    go: (href: string) => act(() => router.push(href)),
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
    type: (label: string, text: string) => fireEvent.changeText(screen().getByLabelText(label), text),
    pressBack: () => act(() => RN.DeviceEventEmitter.emit('hardwareBackPress', {})),
    moveTo: (state: string) => act(() => appState.set(state)),
    covered: () => screen().queryByRole('heading', { name: 'Drel Hub is locked' }) !== null,
    /** Answers the authentication prompt that is showing. */
    unlock: async () => {
      await waitFor(() => expect(auth.waitingCount()).toBe(1));
      await act(async () => auth.answer(true));
      await waitFor(() => expect(lockHub.lock.get()).toBe('open'));
    },
    /** The texts written under `key` since the app started, oldest first. */
    writes: (key: string) =>
      jest
        .mocked(AsyncStorage.setItem)
        .mock.calls.filter(([written]) => written === key)
        .map(([, text]) => text),
    /** Neither a route the router went through nor the key-value storage holds any of these texts. */
    async expectKeptSecret(...kept: string[]) {
      expect(trail.length).toBeGreaterThan(0);
      const routes = [...trail, navigationRef.getRootState()].map((state) => JSON.stringify(state));
      const texts = [...routes, ...(await storedTexts())];
      for (const secret of kept) {
        for (const form of new Set([secret, encodeURIComponent(secret)])) {
          expect(texts.filter((text) => text.includes(form))).toEqual([]);
        }
      }
    },
  };
}

export type App = Awaited<ReturnType<typeof startApp>>;
