// The whole app on a phone the test moves, with hosts stored and their
// tokens kept, and what the host views' layer reads moved by the test too:
// the safe-area insets, the keyboard, the status bar, "HubPush" and the hosts'
// status answers.
import type * as React from 'react';
import type * as SecureStore from 'expo-secure-store';
import type { EdgeInsets } from 'react-native-safe-area-context';
import type * as HostsHub from '../hosts/hub';
import type * as LockHub from '../lock/hub';
import type * as ThemeHub from '../theme/hub';
import type * as ViewsHub from '../views/hub';
import type * as ScreenKit from '../platform/screenKit';
import { serializeHosts, type Host } from '../hosts/host';
import { HOSTS_KEY, tokenKey } from '../hosts/hostStore';
import { PREFS_KEY } from '../lock/prefs';
import { coloursOf } from '../theme/looks';
import { resolveLook } from '../theme/themeChoice';
import type { HttpClient } from '../platform/http';
import { createFakeHubPush } from './fakeHubPush';
import { createFakeKeyboard } from '../platform/testing/fakeScreenKit';
import { startPhoneApp } from './phoneApp';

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
  /** The stored lock preference, locking on every return; the lock starts locked and waits for an answer. */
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
  const hubPush = createFakeHubPush();
  // Every host is out of reach; the bases asked, in order.
  const probes: string[] = [];
  const http: HttpClient = {
    request(url) {
      probes.push(new URL(url).origin);
      return Promise.reject(new Error('offline'));
    },
  };
  const app = await startPhoneApp(initialUrl, {
    modules: { HubPush: hubPush },
    http,
    stored: {
      [HOSTS_KEY]: serializeHosts(hosts),
      [PREFS_KEY]: JSON.stringify({ lock, lockAfterMs: 0, haptics: true }),
    },
    mock() {
      jest.doMock('../platform/screenKit', () => ({
        ...jest.requireActual<typeof ScreenKit>('../platform/screenKit'),
        phoneKeyboard: keyboard,
        useInsets: () => edges,
        useBottomInset: () => edges.bottom,
      }));
      jest.doMock('expo-status-bar', () => ({ StatusBar: statusBar.StatusBar }));
    },
  });
  // Read only when a host's page needs it, long after start.
  const secureStore: typeof SecureStore = require('expo-secure-store');
  for (const host of hosts) await secureStore.setItemAsync(tokenKey(host.id), tokenOf(host));
  const { hostStore }: typeof HostsHub = require('../hosts/hub');
  const lockHub: typeof LockHub = require('../lock/hub');
  const { pool, handles }: typeof ViewsHub = require('../views/hub');
  const { hubTheme }: typeof ThemeHub = require('../theme/hub');
  const exitApp = jest.spyOn(app.RN.BackHandler, 'exitApp').mockImplementation(() => undefined);
  const { act, waitFor } = app.testing;
  await app.settle();

  return Object.assign(app, {
    hubPush,
    probes,
    keyboard,
    /** The status bar's icons now: "light" or "dark". */
    statusBar: statusBar.current,
    /** The colours of the hub's own look now. */
    themeColours: () => {
      const { palette, mode } = resolveLook(hubTheme.get(), app.RN.Appearance.getColorScheme() ?? null);
      return coloursOf(palette, mode);
    },
    hostStore,
    lock: lockHub.lock,
    pool,
    handles,
    exitApp,
    act,
    waitFor,
    fireEvent: app.testing.fireEvent,
    go: (href: string) => act(() => app.router.push(href)),
    pressBack: () => act(() => app.RN.DeviceEventEmitter.emit('hardwareBackPress', {})),
    /** Answers the authentication prompt that is showing. */
    unlock: async () => {
      await waitFor(() => expect(app.auth.waitingCount()).toBe(1));
      await act(async () => app.auth.answer(true));
      await waitFor(() => expect(lockHub.lock.get()).toBe('open'));
    },
  });
}

export type PoolApp = Awaited<ReturnType<typeof startPoolApp>>;
