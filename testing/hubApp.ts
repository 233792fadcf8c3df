import type * as SecureStoreModule from 'expo-secure-store';
import type * as Timers from 'timers';
import type * as HostsHub from '../hosts/hub';
import type * as ViewsHub from '../views/hub';
import { makeFetchClient, type FetchFn } from '../platform/http';
import { cameraDouble } from '../platform/testing/fakeCamera';
import { createFakeHubPush } from './fakeHubPush';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { startPhoneApp } from './phoneApp';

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
 * The phone app with HTTP over Node to real servers, a "HubPush" module and
 * the camera under the test's control. Every navigation state the router goes
 * through is kept in `trail`. The router's fake timers stay on.
 */
export async function startHubApp({ stored = {}, secrets = {}, initialUrl = '/', resolve = {} }: HubAppOptions = {}) {
  const hubPush = createFakeHubPush();
  const fetchFn: FetchFn = (url, init) => {
    const origin = Object.keys(resolve).find((name) => url.startsWith(`${name}/`));
    return nodeFetch(origin === undefined ? url : resolve[origin] + url.slice(origin.length), init);
  };
  const trail: unknown[] = [];
  let navigationRef!: { getRootState(): unknown; isReady(): boolean };
  const app = await startPhoneApp(initialUrl, {
    stored,
    http: makeFetchClient(fetchFn),
    modules: { HubPush: hubPush },
    mock: () => {
      // Listened to before the router mounts, so that no state goes unseen.
      const ref = require('expo-router/build/global-state/navigationRef').navigationRef;
      ref.addListener('state', (event: { data: { state: unknown } }) => trail.push(event.data.state));
      navigationRef = ref;
    },
  });
  const SecureStore: typeof SecureStoreModule = require('expo-secure-store');
  // Tokens are read when a host needs one, never at start.
  await Promise.all(Object.entries(secrets).map(([key, value]) => SecureStore.setItemAsync(key, value)));
  const { hostStore, live }: typeof HostsHub = require('../hosts/hub');
  const { pool }: typeof ViewsHub = require('../views/hub');
  const { act, fireEvent } = app.testing;
  const { getRouteInfoFromState: routeInfo } = require('expo-router/build/global-state/getRouteInfoFromState') as {
    getRouteInfoFromState(state: unknown): { pathnameWithParams: string };
  };

  /**
   * Waits in real time until the check passes, while the fake clock stands
   * still: a probe's time-out runs out only when the test says so, never while
   * a real answer is on its way.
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

  return Object.assign(app, {
    act,
    until,
    fireEvent,
    hostStore,
    live,
    pool,
    hubPush,
    camera: cameraDouble(),
    trail,
    /** The current path with its search parameters, as the testing library's own reads it. */
    path: (): string => routeInfo(navigationRef.getRootState()).pathnameWithParams,
    go: (path: string) => act(() => app.router.push(path)),
    type: (label: string, text: string) => fireEvent.changeText(app.screen.getByLabelText(label), text),
    /** Neither a route the router went through nor the key-value storage holds any of these texts. */
    async expectKeptSecret(...secrets: string[]) {
      expect(trail.length).toBeGreaterThan(0);
      const routes = [...trail, navigationRef.getRootState()].map((state) => JSON.stringify(state));
      const texts = [...routes, ...(await storedTexts())];
      for (const secret of secrets) {
        for (const form of new Set([secret, encodeURIComponent(secret)])) {
          expect(texts.filter((text) => text.includes(form))).toEqual([]);
        }
      }
    },
  });
}

export type HubApp = Awaited<ReturnType<typeof startHubApp>>;
