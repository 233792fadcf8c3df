import type { Host } from '../hosts/host';
import { HOSTS_KEY } from '../hosts/hostStore';
import { PREFS_KEY } from '../lock/prefs';
import { startApp } from '../testing/startApp';
import { RESUME_KEY } from '../resume/resume';
import { THEME_KEY } from '../theme/themeChoice';
import type * as WebViewPoolModule from '../views/WebViewPool';
import { act, renderHook } from '@testing-library/react-native';
import { createStartUp, LOAD_LIMIT_MS, useStartUp } from './startUp';

const HOST: Host = { id: 'abc', name: 'Desk', base: 'https://desk.example', addedAt: 1 };

const openRecord = (hostId: string, session?: string) =>
  JSON.stringify({ hostId, ...(session && { session: { id: session, title: 'T', project: null } }), at: 5, open: true });

describe('start-up', () => {
  it('shows the screens only after all four loads have settled', async () => {
    const app = await startApp({ hold: [HOSTS_KEY, RESUME_KEY, PREFS_KEY, THEME_KEY] });
    // All four are read together, before any has settled.
    await app.waitFor(() => expect(app.gates.size).toBe(4));
    const release = [...app.gates.values()];
    for (const gate of release.slice(0, 3)) {
      await app.act(async () => gate.open());
      expect(app.screen.queryByText('Drel Hub')).toBeNull();
    }
    await app.act(async () => release[3]!.open());
    expect(await app.screen.findByText('Drel Hub')).toBeTruthy();
  });

  it.each<['light' | 'dark', 'light' | 'dark']>([
    ['light', 'dark'],
    ['dark', 'light'],
  ])('on a %s look the status bar icons are %s', async (mode, icons) => {
    const styles: string[] = [];
    const app = await startApp({
      look: { palette: 'zinc', mode },
      mock: () =>
        jest.doMock('expo-status-bar', () => ({
          StatusBar: ({ style }: { style: string }) => {
            styles.push(style);
            return null;
          },
        })),
    });
    expect(await app.screen.findByText('Drel Hub')).toBeTruthy();
    expect(styles.at(-1)).toBe(icons);
    jest.dontMock('expo-status-bar');
  });

  it.each([
    ['a development build warns of it', true, 1],
    ['a release build writes nothing of it', false, 0],
  ])('shows the screens with no hosts when the host store cannot load; %s, and raises no error notice', async (_case, dev, warned) => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const wasDev = globals.__DEV__;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // An error in a development build raises the red notice over the screen.
    const error = jest.spyOn(console, 'error');
    try {
      const app = await startApp({ hosts: [HOST], stored: { [RESUME_KEY]: openRecord('abc') }, hold: [HOSTS_KEY] });
      globals.__DEV__ = dev;
      const failure = new Error('disk');
      await app.act(async () => app.gates.get(HOSTS_KEY)!.fail(failure));
      expect(await app.screen.findByText('Drel Hub')).toBeTruthy();
      expect(app.hostStore.hosts()).toEqual([]);
      expect(app.screen).toHavePathname('/');
      expect(warn.mock.calls).toEqual(Array(warned).fill([failure]));
      expect(error).not.toHaveBeenCalled();
    } finally {
      globals.__DEV__ = wasDev;
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it('sends the user back into the open host, with its session, and never marks the record left on the way', async () => {
    const app = await startApp({ hosts: [HOST], stored: { [RESUME_KEY]: openRecord('abc', 's 1') } });
    await app.waitFor(() => expect(app.screen).toHavePathname('/h/abc'));
    expect(app.screen).toHaveSearchParams({ hostId: 'abc', session: 's 1' });
    // The host screen records its visit once drawn; a leave before it would be written first.
    await app.waitFor(() => expect(app.writes(RESUME_KEY)).not.toEqual([]));
    expect(app.writes(RESUME_KEY).map((text) => JSON.parse(text) as { open?: true })).toEqual([
      expect.objectContaining({ hostId: 'abc', session: expect.objectContaining({ id: 's 1' }), open: true }),
    ]);
    expect(app.resumeStore.get()?.open).toBe(true);
  });

  it('does not restore after a deep link, and leaves the record only on reaching "/"', async () => {
    const app = await startApp({
      route: 'drel://other',
      hosts: [HOST, { ...HOST, id: 'other', base: 'https://other.example' }],
      stored: { [RESUME_KEY]: openRecord('abc') },
    });
    // The host screen records its visit once it is drawn.
    await app.waitFor(() => expect(app.resumeStore.get()?.hostId).toBe('other'));
    expect(app.screen).toHavePathname('/h/other');
    expect(app.resumeStore.get()?.open).toBe(true);
    await app.act(async () => app.router.replace('/'));
    await app.waitFor(() => expect(app.resumeStore.get()?.open).toBeUndefined());
    expect(app.screen).toHavePathname('/');
  });

  it('restores no removed host, and a record that is not open stays unwritten', async () => {
    const app = await startApp({ hosts: [HOST], stored: { [RESUME_KEY]: openRecord('gone') } });
    expect(await app.screen.findByText('Drel Hub')).toBeTruthy();
    expect(app.screen).toHavePathname('/');
    expect(app.resumeStore.get()?.open).toBeUndefined();

    const closed = await startApp({ hosts: [HOST], stored: { [RESUME_KEY]: '{"hostId":"abc","at":5}' } });
    expect(await closed.screen.findByText('Drel Hub')).toBeTruthy();
    expect(closed.screen).toHavePathname('/');
    const resumeWrites = jest.mocked(closed.AsyncStorage.setItem).mock.calls.filter(([key]) => key === RESUME_KEY);
    expect(resumeWrites).toHaveLength(0);
  });

  it('hides the screens from accessibility services while the lock is not open', async () => {
    const app = await startApp({ stored: { [PREFS_KEY]: '{"lock":true}' } });
    expect(await app.screen.findByText('Drel Hub', { includeHiddenElements: true })).toBeTruthy();
    expect(app.lock.get()).toBe('locked');
    expect(app.screen.queryByText('Drel Hub')).toBeNull();
  });

  it('starts locked when the preferences cannot be read, and writes none', async () => {
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await startApp({ stored: { [PREFS_KEY]: '{"lock":false,"haptics":false}' }, hold: [PREFS_KEY] });
    await app.act(async () => app.gates.get(PREFS_KEY)!.fail(new Error('disk')));
    expect(await app.screen.findByText('Drel Hub', { includeHiddenElements: true })).toBeTruthy();
    expect(app.lock.get()).toBe('locked');
    expect(jest.mocked(app.AsyncStorage.setItem).mock.calls.filter(([key]) => key === PREFS_KEY)).toEqual([]);
    error.mockRestore();
  });

  it('gives up on reads that never return after 10 s: the screens appear, locked, and no host list is written over', async () => {
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await startApp({ hosts: [HOST], lock: false, hold: [HOSTS_KEY, RESUME_KEY, PREFS_KEY, THEME_KEY] });
    await app.waitFor(() => expect(app.gates.size).toBe(4));
    await app.act(() => jest.advanceTimersByTimeAsync(LOAD_LIMIT_MS - 1));
    expect(app.screen.queryByText('Drel Hub', { includeHiddenElements: true })).toBeNull();
    await app.act(() => jest.advanceTimersByTimeAsync(1));
    expect(await app.screen.findByText('Drel Hub', { includeHiddenElements: true })).toBeTruthy();
    // Preferences that could not be read keep the lock on.
    expect(app.lock.get()).toBe('locked');
    // The host store refuses to change a list it could not read.
    const saved = app.hostStore.save({ base: 'https://new.example', origin: 'https://new.example', token: 't' }, 'New');
    await app.act(() => jest.advanceTimersByTimeAsync(LOAD_LIMIT_MS));
    await expect(saved).rejects.toThrow('did not answer');
    expect(app.writes(HOSTS_KEY)).toEqual([]);
    error.mockRestore();
  });

  it.each<[boolean, string, string]>([
    [false, 'default', 'fade'],
    [true, 'none', 'none'],
  ])('with reduce motion %s, screens change by %s and the add screen comes as a see-through modal by %s', async (reduce, animation, addAnimation) => {
    const app = await startApp({
      mock: () => jest.spyOn(require('react-native').AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce),
    });
    expect(await app.screen.findByText('Drel Hub')).toBeTruthy();
    await app.act(async () => app.router.push('/add'));
    await app.waitFor(() =>
      expect(stackScreens(app.screen.toJSON())).toEqual([
        { stackPresentation: 'push', stackAnimation: animation },
        { stackPresentation: 'transparentModal', stackAnimation: addAnimation },
      ]),
    );
  });
});

/** The presentation and animation of every native stack screen drawn, bottom first. */
function stackScreens(tree: unknown): { stackPresentation: unknown; stackAnimation: unknown }[] {
  const found: { stackPresentation: unknown; stackAnimation: unknown }[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node !== 'object' || node === null) return;
    const { type, props, children } = node as { type: string; props: Record<string, unknown>; children: unknown };
    if (type === 'RNSScreen') found.push({ stackPresentation: props.stackPresentation, stackAnimation: props.stackAnimation });
    walk(children);
  };
  walk(tree);
  return found;
}

describe('the root', () => {
  it('reaches its first navigation state once on a cold start, its screens listed in the order the router seeds them', async () => {
    const app = await startApp({});
    expect(await app.screen.findByText('Drel Hub')).toBeTruthy();
    await app.settle();
    // A second state here is the router renaming the root's screens, and the hub drawn again for it.
    expect(app.trail).toHaveLength(1);
  });

  it('leaves the hub beneath the screens undrawn when the route changes', async () => {
    let pools = 0;
    const app = await startApp({
      mock: () =>
        jest.doMock('../views/WebViewPool', () => {
          const actual: typeof WebViewPoolModule = jest.requireActual('../views/WebViewPool');
          return {
            WebViewPool: () => {
              pools++;
              return actual.WebViewPool();
            },
          };
        }),
    });
    expect(await app.screen.findByText('Drel Hub')).toBeTruthy();
    const before = pools;
    await app.go('/settings');
    expect(await app.screen.findByText('Settings')).toBeTruthy();
    await app.act(async () => app.router.back());
    await app.settle();
    expect(app.path()).toBe('/');
    expect(pools).toBe(before);
  });
});

describe('createStartUp', () => {
  it('starts the lock once, after every load has settled, failed ones too', async () => {
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[] = [];
    let finishHosts!: () => void;
    const startUp = createStartUp({
      loads: [
        () => new Promise<void>((resolve) => (finishHosts = () => resolve(void calls.push('hosts loaded')))),
        () => Promise.reject(new Error('resume')),
        () => {
          throw new Error('prefs');
        },
      ],
      startLock: () => calls.push('lock'),
    });
    const done = startUp();
    expect(startUp()).toBe(done);
    await Promise.resolve();
    expect(calls).toEqual([]);
    finishHosts();
    await done;
    expect(calls).toEqual(['hosts loaded', 'lock']);
    error.mockRestore();
  });

  it('always ends: a failing load or lock start is logged and the screens still appear', async () => {
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const loadFailure = new Error('disk');
    const lockFailure = new Error('no app state');
    const startUp = createStartUp({
      loads: [() => Promise.reject(loadFailure), async () => {}],
      startLock: () => {
        throw lockFailure;
      },
    });
    const { result } = await renderHook(() => useStartUp(startUp));
    await act(() => startUp());
    expect(result.current).toBe(true);
    expect(error.mock.calls).toEqual([[loadFailure], [lockFailure]]);
    error.mockRestore();
  });
});

it('counts a load that never settles as failed once its time is up', async () => {
  jest.useFakeTimers();
  const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const startLock = jest.fn();
  const done = createStartUp({ loads: [() => new Promise(() => {}), async () => {}], startLock })();
  await jest.advanceTimersByTimeAsync(LOAD_LIMIT_MS - 1);
  expect(startLock).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await done;
  expect(startLock).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalledWith(expect.objectContaining({ name: 'TooSlow' }));
  error.mockRestore();
  jest.useRealTimers();
});
