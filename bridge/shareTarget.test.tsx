import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import {
  createShareStore,
  makeReadShared,
  makeUseShareTarget,
  NO_SHARE_MODULE,
  shareRoute,
  type ShareModule,
} from './shareTarget';
import type { SharePayload } from './wire';

const first: SharePayload = { text: 'first', files: [] };
const second: SharePayload = {
  files: [{ id: 'f_1', name: 'photo.jpg', type: 'image/jpeg', size: 2048 }],
};

describe('shareRoute', () => {
  it.each<[string, string[], string | null, string | null]>([
    ['a host on screen keeps the user there', ['a', 'b'], 'b', null],
    ['a host on screen keeps the user there even when alone', ['a'], 'a', null],
    ['no hosts open the add screen', [], null, '/add'],
    ['one host opens that host', ['a_B-9'], null, '/h/a_B-9'],
    ['two hosts ask on the home screen', ['a', 'b'], null, '/?notice=share'],
    ['many hosts ask on the home screen', ['a', 'b', 'c', 'd'], null, '/?notice=share'],
  ])('%s', (_, hosts, active, path) => {
    expect(shareRoute(hosts, active)).toBe(path);
  });
});

describe('createShareStore', () => {
  it('holds the newer of two shares, and tells on each put', () => {
    const store = createShareStore();
    const told = jest.fn();
    store.subscribe(told);
    store.put(first);
    store.put(second);
    expect(told).toHaveBeenCalledTimes(2);
    expect(store.take()).toBe(second);
    expect(store.get()).toBeNull();
    expect(store.take()).toBeNull();
  });

  it('tells no listener when a share is taken', () => {
    const store = createShareStore();
    store.put(first);
    const told = jest.fn();
    store.subscribe(told);
    store.take();
    expect(told).not.toHaveBeenCalled();
  });
});

describe('readShared', () => {
  it('fails without the share module', async () => {
    await expect(makeReadShared(null)('f_1', 0)).rejects.toThrow(NO_SHARE_MODULE);
    expect(NO_SHARE_MODULE).toBe('this Drel Hub cannot receive shares');
  });

  it("hands on the module's chunk and its failure unchanged", async () => {
    const chunk = { base64: 'AAEC', eof: true };
    const read = jest.fn(async (id: string, offset: number) => {
      if (offset > 0) throw new Error('gone');
      return id === 'f_1' ? chunk : null;
    });
    const readShared = makeReadShared({ take: async () => null, read });
    await expect(readShared('f_1', 0)).resolves.toBe(chunk);
    await expect(readShared('f_1', 524288)).rejects.toThrow('gone');
    expect(read).toHaveBeenCalledWith('f_1', 524288);
  });
});

describe('useShareTarget', () => {
  function setUp({ hosts = ['a'], active = null as string | null, module = true } = {}) {
    const waiting: (SharePayload | Error)[] = [];
    const take = jest.fn(async () => {
      const next = waiting.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    });
    const shareModule: ShareModule = { take, read: async () => null };
    const store = createShareStore();
    const appState = createFakeAppState('active');
    const state = { hosts, active, ready: true };
    const useShareTarget = makeUseShareTarget({
      module: module ? shareModule : null,
      store,
      hostIds: () => state.hosts,
      active: () => state.active,
      appState,
    });
    function Layout() {
      useShareTarget(state.ready);
      return <Slot />;
    }
    const routes = {
      _layout: Layout,
      index: () => <Text>home</Text>,
      add: () => <Text>add</Text>,
      'h/[hostId]': () => <Text>host</Text>,
    };
    return { waiting, take, store, appState, state, routes };
  }

  async function comeBack(appState: ReturnType<typeof createFakeAppState>) {
    await act(async () => {
      appState.set('background');
      appState.set('active');
    });
  }

  it('takes a waiting share at once and opens the only host', async () => {
    const { waiting, store, routes } = setUp();
    waiting.push(first);
    await renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    expect(store.get()).toBe(first);
    expect(screen).toHavePathname('/h/a');
  });

  it('opens the add screen when there are no hosts', async () => {
    const { waiting, store, routes } = setUp({ hosts: [] });
    waiting.push(first);
    await renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    expect(screen).toHavePathname('/add');
    expect(store.get()).toBe(first);
  });

  it('asks on the home screen with two hosts', async () => {
    const { waiting, routes } = setUp({ hosts: ['a', 'b'] });
    waiting.push(first);
    await renderRouter(routes, { initialUrl: '/add' });
    await act(async () => {});
    expect(screen).toHavePathname('/');
    expect(screen).toHaveSearchParams({ notice: 'share' });
  });

  it('stays on the host on screen', async () => {
    const { waiting, store, routes } = setUp({ hosts: ['a', 'b'], active: 'b' });
    waiting.push(first);
    await renderRouter(routes, { initialUrl: '/h/b' });
    await act(async () => {});
    expect(screen).toHavePathname('/h/b');
    expect(store.get()).toBe(first);
  });

  it('checks again on every return to the foreground', async () => {
    const { waiting, take, store, appState, routes } = setUp({ hosts: ['a', 'b'], active: 'a' });
    await renderRouter(routes, { initialUrl: '/h/a' });
    await act(async () => {});
    expect(take).toHaveBeenCalledTimes(1);
    waiting.push(second);
    await comeBack(appState);
    expect(take).toHaveBeenCalledTimes(2);
    expect(store.get()).toBe(second);
  });

  it('leaves the held share and the route alone when nothing waits, or the take fails', async () => {
    const { waiting, store, appState, routes } = setUp({ hosts: ['a', 'b'] });
    await renderRouter(routes, { initialUrl: '/h/b' });
    await act(async () => {});
    store.put(first);
    await comeBack(appState);
    waiting.push(new Error('module broke'));
    await comeBack(appState);
    expect(store.get()).toBe(first);
    expect(screen).toHavePathname('/h/b');
  });

  it('waits for start-up to be ready', async () => {
    const { take, state, appState, routes } = setUp();
    state.ready = false;
    await renderRouter(routes, { initialUrl: '/' });
    await comeBack(appState);
    expect(take).not.toHaveBeenCalled();
    expect(appState.listenerCount()).toBe(0);
  });

  it('does nothing without the share module', async () => {
    const { appState, routes } = setUp({ module: false });
    await renderRouter(routes, { initialUrl: '/' });
    expect(appState.listenerCount()).toBe(0);
    expect(screen).toHavePathname('/');
  });

  it('stops listening for the foreground when the layout goes', async () => {
    const { appState, routes } = setUp();
    const { unmount } = await renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    expect(appState.listenerCount()).toBe(1);
    await unmount();
    expect(appState.listenerCount()).toBe(0);
  });
});
