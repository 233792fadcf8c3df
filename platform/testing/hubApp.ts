import type * as ExpoRouter from 'expo-router';
import type * as SecureStoreModule from 'expo-secure-store';
import type * as Timers from 'timers';
import type * as HostsHub from '../../hosts/hub';
import type * as ViewsHub from '../../views/hub';
import { makeFetchClient, type FetchFn } from '../http';
import type * as AppStateModule from '../appState';
import { createFakeAppState } from './fakeAppState';
import { cameraDouble } from './fakeCamera';
import { createFakeHubPush } from './fakeHubPush';
import { loadFreshApp } from './freshApp';
import { nodeFetch } from './nodeFetch';

const realTimers: typeof Timers = jest.requireActual('timers');

export interface HubAppOptions {
  /** Key-value storage as the app finds it at start. */
  stored?: Record<string, string>;
  /** Secure storage as the app finds it at start. */
  secrets?: Record<string, string>;
  /** Where the app starts; "/" unless given. */
  initialUrl?: string;
  /** Origins the phone reaches at another address, as a name server would send it: public names onto 127.0.0.1. */
  resolve?: Record<string, string>;
}

/**
 * A fresh process of the whole app on its real route tree: HTTP over Node to
 * real servers, and an app state, a "HubPush" module and the camera under
 * the test's control.
 * Every navigation state the router goes through is kept in `trail`. The
 * router's fake timers stay on.
 */
export async function startHubApp({ stored = {}, secrets = {}, initialUrl = '/', resolve = {} }: HubAppOptions = {}) {
  const hubPush = createFakeHubPush();
  const appState = createFakeAppState('active');
  const fetchFn: FetchFn = (url, init) => {
    const origin = Object.keys(resolve).find((name) => url.startsWith(`${name}/`));
    return nodeFetch(origin === undefined ? url : resolve[origin] + url.slice(origin.length), init);
  };
  const app = loadFreshApp(() => {
    jest.doMock('../http', () => ({ ...jest.requireActual('../http'), fetchClient: makeFetchClient(fetchFn) }));
    jest.doMock('../nativeModules', () => ({ hubModule: (name: string) => (name === 'HubPush' ? hubPush : null) }));
    jest.doMock('../appState', () => {
      const actual: typeof AppStateModule = jest.requireActual('../appState');
      return { ...actual, phoneAppState: appState, useForeground: actual.makeUseForeground(appState) };
    });
  });
  const { router }: typeof ExpoRouter = require('expo-router');
  const { hostStore, live }: typeof HostsHub = require('../../hosts/hub');
  const { pool }: typeof ViewsHub = require('../../views/hub');
  const { navigationRef } = require('expo-router/build/global-state/navigationRef') as {
    navigationRef: { addListener(event: 'state', listener: (event: { data: { state: unknown } }) => void): () => void; isReady(): boolean };
  };
  const trail: unknown[] = [];
  navigationRef.addListener('state', (event) => trail.push(event.data.state));

  const SecureStore: typeof SecureStoreModule = require('expo-secure-store');
  await Promise.all(Object.entries(stored).map(([key, value]) => app.AsyncStorage.setItem(key, value)));
  await Promise.all(Object.entries(secrets).map(([key, value]) => SecureStore.setItemAsync(key, value)));
  const rendered = await app.testing.renderRouter('./app', { initialUrl });
  const { act, fireEvent } = app.testing;
  const screen = () => app.testing.screen;

  /**
   * Waits in real time until the check passes, while the router's fake clock
   * stands still: a probe's time-out runs out only when the test says so,
   * never while a real answer is on its way.
   */
  async function until<T>(check: () => T, limitMs = 5000): Promise<T> {
    // The fake clock fakes Date too, so the limit counts rounds of 5 ms.
    for (let round = 0; ; round++) {
      try {
        return check();
      } catch (error) {
        if (round * 5 > limitMs) throw error;
      }
      await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5)));
    }
  }
  await until(() => expect(navigationRef.isReady()).toBe(true));

  /** Every text kept in the key-value storage, keys included. */
  async function storedTexts(): Promise<string[]> {
    const keys = await app.AsyncStorage.getAllKeys();
    const entries = await app.AsyncStorage.multiGet(keys);
    return entries.flatMap(([key, value]) => (value === null ? [key] : [key, value]));
  }

  return {
    ...app,
    act,
    until,
    fireEvent,
    router,
    hostStore,
    live,
    pool,
    hubPush,
    appState,
    camera: cameraDouble(),
    trail,
    get screen() {
      return screen();
    },
    path: () => rendered.getPathnameWithParams(),
    go: (path: string) => act(() => router.push(path)),
    type: (label: string, text: string) => fireEvent.changeText(screen().getByLabelText(label), text),
    press: (name: string) => fireEvent.press(screen().getByRole('button', { name })),
    /** Neither a route the router went through nor the key-value storage holds any of these texts. */
    async expectKeptSecret(...secrets: string[]) {
      expect(trail.length).toBeGreaterThan(0);
      const routes = [...trail, rendered.getRouterState()].map((state) => JSON.stringify(state));
      const texts = [...routes, ...(await storedTexts())];
      for (const secret of secrets) {
        for (const form of new Set([secret, encodeURIComponent(secret)])) {
          expect(texts.filter((text) => text.includes(form))).toEqual([]);
        }
      }
    },
  };
}

export type HubApp = Awaited<ReturnType<typeof startHubApp>>;
