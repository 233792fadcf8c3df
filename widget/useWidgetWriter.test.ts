/*
 * Drives the hook made by `makeUseWidgetWriter` with real store cells, a fake clock and a `save`
 * that parses each text into an array, so the tests read what would reach the widget. A store
 * change runs the hook's update, which builds a snapshot and hands it to the writer, and the
 * writer saves only when the key differs from the one it holds. `save` is called synchronously but
 * counts as landed a microtask later, so a test awaits `settled` before it expects a further save.
 */
import { renderHook } from '@testing-library/react-native';
import type { HostList } from '../hosts/host';
import type { LiveTable } from '../hosts/live';
import { DEFAULT_PREFS, type Prefs } from '../lock/prefs';
import { createFakeClock } from '../platform/testing/fakeClock';
import { createCell } from '../platform/store';
import { DEFAULT_THEME, type Theme } from '../theme/themeChoice';
import type { WidgetSnapshot } from './snapshot';
import { makeUseWidgetWriter } from './useWidgetWriter';

function setup() {
  const hosts = createCell<HostList>([{ id: 'a', name: 'Alpha', base: 'http://a.lan', addedAt: 1 }]);
  const live = createCell<LiveTable>({});
  const prefs = createCell<Prefs>(DEFAULT_PREFS);
  const theme = createCell<Theme>(DEFAULT_THEME);
  // Starts exactly on a minute, so the test decides when the minute in the snapshot's key changes.
  const clock = createFakeClock(60000 * 30_000_000);
  const saved: WidgetSnapshot[] = [];
  const useWidgetWriter = makeUseWidgetWriter({
    hosts,
    live,
    prefs,
    theme,
    now: clock.now,
    save: (text) => saved.push(JSON.parse(text)),
  });
  return { hosts, live, prefs, theme, clock, saved, useWidgetWriter };
}

// A save counts once it has settled; the next waits for that.
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('useWidgetWriter', () => {
  it('writes once ready, on each change that shows, until it goes away', async () => {
    const { hosts, live, prefs, theme, clock, saved, useWidgetWriter } = setup();
    const view = await renderHook(useWidgetWriter, { initialProps: false });
    live.set({ a: { state: 'online', working: 0, attention: 1, needs: [] } });
    expect(saved).toEqual([]);

    // The effect updates once before it subscribes, so the live state set while not ready is
    // picked up here.
    await view.rerender(true);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ reached: 1, count: 1, at: clock.now() });
    await settled();

    // One second stays in minute 30,000,000, and the fresh but equal objects give the same JSON,
    // so the key is unchanged.
    clock.advance(1000);
    prefs.set({ ...DEFAULT_PREFS, haptics: false });
    theme.set({ ...DEFAULT_THEME });
    live.set({ ...live.get() });
    expect(saved).toHaveLength(1);

    // Without a wait after each change, those made during a save would merge into one save of the
    // newest snapshot.
    prefs.set({ ...DEFAULT_PREFS, lock: true });
    await settled();
    theme.set({ ...DEFAULT_THEME, palette: 'nord' });
    await settled();
    hosts.set([...hosts.get(), { id: 'b', name: 'Beta', base: 'http://b.lan', addedAt: 2 }]);
    await settled();
    expect(saved.map((snapshot) => [snapshot.locked, snapshot.hosts])).toEqual([
      [false, 1],
      [true, 1],
      [true, 1],
      [true, 2],
    ]);
    expect(saved[2]?.colours).not.toEqual(saved[1]?.colours);

    // Now 61 seconds past the start: the host has no `lastSeenAt`, so `at` is the clock's time and
    // its minute becomes 30,000,001.
    clock.advance(60000);
    live.set({ ...live.get() });
    expect(saved).toHaveLength(5);
    await settled();

    await view.unmount();
    live.set({});
    expect(saved).toHaveLength(5);
  });

  it('turning ready off and on again keeps the last key', async () => {
    const { live, saved, useWidgetWriter } = setup();
    live.set({ a: { state: 'offline' } });
    const view = await renderHook(useWidgetWriter, { initialProps: true });
    // This only drops the subscriptions; the writer lives in state and keeps its key until
    // unmount.
    await view.rerender(false);
    await view.rerender(true);
    expect(saved).toHaveLength(1);
  });

  it('writes nothing while no saved host has been heard from', async () => {
    const { saved, useWidgetWriter } = setup();
    await renderHook(useWidgetWriter, { initialProps: true });
    expect(saved).toEqual([]);
  });

  it('in a build without the widget, follows no store and works nothing out', async () => {
    const { hosts, live, prefs, theme, clock } = setup();
    const stores = [hosts, live, prefs, theme];
    const listening = stores.map((store) => jest.spyOn(store, 'subscribe'));
    const reads = stores.map((store) => jest.spyOn(store, 'get'));
    // With `save` null no writer is made, so the effect returns before it reads the theme or
    // subscribes.
    const useWidgetWriter = makeUseWidgetWriter({ hosts, live, prefs, theme, now: clock.now, save: null });
    const view = await renderHook(useWidgetWriter, { initialProps: true });
    live.set({ a: { state: 'online', working: 0, attention: 1, needs: [] } });
    await view.unmount();
    for (const spy of [...listening, ...reads]) expect(spy).not.toHaveBeenCalled();
  });
});
