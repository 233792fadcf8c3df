import { act, renderHook } from '@testing-library/react-native';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { POLL_MS } from './live';
import { makeUsePolling, startPolling } from './polling';

function services(initial = 'active') {
  const appState = createFakeAppState(initial);
  const probed: string[] = [];
  const refreshed: string[][] = [];
  return {
    appState,
    probed,
    refreshed,
    probeHost: jest.fn(async (id: string) => {
      probed.push(id);
    }),
    refreshHosts: jest.fn(async (ids: readonly string[]) => {
      refreshed.push([...ids]);
    }),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('startPolling', () => {
  it('probes one host at once and then every 15000 ms', () => {
    const s = services();
    startPolling(['a'], s);
    expect(s.refreshed).toEqual([['a']]);
    jest.advanceTimersByTime(POLL_MS - 1);
    expect(s.probed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.probed).toEqual(['a']);
    jest.advanceTimersByTime(2 * POLL_MS);
    expect(s.probed).toEqual(['a', 'a', 'a']);
  });

  it('probes four hosts at once, then one every 3750 ms in list order, round and round', () => {
    const s = services();
    startPolling(['a', 'b', 'c', 'd'], s);
    expect(s.refreshed).toEqual([['a', 'b', 'c', 'd']]);
    jest.advanceTimersByTime(3749);
    expect(s.probed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.probed).toEqual(['a']);
    jest.advanceTimersByTime(3750 * 5);
    expect(s.probed).toEqual(['a', 'b', 'c', 'd', 'a', 'b']);
  });

  it('stops in the background and probes all at once on return, keeping its place in the round', () => {
    const s = services();
    const stop = startPolling(['a', 'b', 'c'], s);
    jest.advanceTimersByTime(5000);
    s.appState.set('background');
    jest.advanceTimersByTime(60_000);
    expect(s.probed).toEqual(['a']);
    expect(jest.getTimerCount()).toBe(0);
    s.appState.set('active');
    expect(s.refreshed).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    jest.advanceTimersByTime(5000);
    expect(s.probed).toEqual(['a', 'b']);
    stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(s.appState.listenerCount()).toBe(0);
  });

  it('waits for the app to become active when it starts in the background', () => {
    const s = services('background');
    startPolling(['a'], s);
    jest.advanceTimersByTime(POLL_MS);
    expect(s.refreshed).toEqual([]);
    s.appState.set('active');
    expect(s.refreshed).toEqual([['a']]);
  });

  it('does nothing for no ids', () => {
    const s = services();
    startPolling([], s);
    expect(s.refreshed).toEqual([]);
    expect(s.appState.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('goes on after failed probes', () => {
    const s = services();
    s.refreshHosts.mockRejectedValue(new Error('locked'));
    s.probeHost.mockRejectedValue(new Error('locked'));
    startPolling(['a', 'b'], s);
    jest.advanceTimersByTime(POLL_MS);
    expect(s.probeHost).toHaveBeenCalledTimes(2);
  });
});

describe('usePolling', () => {
  it('sets up again when the ids or the wanted flag change, and takes down on unmount', async () => {
    const s = services();
    const usePolling = makeUsePolling(s);
    const { rerender, unmount } = await renderHook(
      ({ ids, wanted }: { ids: string[]; wanted: boolean }) => usePolling(ids, wanted),
      { initialProps: { ids: ['a', 'b'], wanted: true } },
    );
    expect(s.refreshed).toEqual([['a', 'b']]);
    // The same ids in a new array change nothing.
    await rerender({ ids: ['a', 'b'], wanted: true });
    expect(s.refreshed).toHaveLength(1);
    await rerender({ ids: ['a', 'b'], wanted: false });
    await act(() => jest.advanceTimersByTime(POLL_MS));
    expect(s.probed).toEqual([]);
    expect(s.appState.listenerCount()).toBe(0);
    await rerender({ ids: ['c'], wanted: true });
    expect(s.refreshed).toEqual([['a', 'b'], ['c']]);
    await act(() => jest.advanceTimersByTime(POLL_MS));
    expect(s.probed).toEqual(['c']);
    await unmount();
    await act(() => jest.advanceTimersByTime(POLL_MS));
    expect(s.probed).toEqual(['c']);
    expect(s.appState.listenerCount()).toBe(0);
  });
});
