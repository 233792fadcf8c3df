import { renderHook } from '@testing-library/react-native';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeClock } from '../platform/testing/fakeClock';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { makeUseUpdateChecks } from './checks';
import { createFakeNativeUpdate } from './testing/fakeNativeUpdate';
import { CHECK_EVERY_MS, createUpdater, SKIPPED_KEY } from './updater';

function setup() {
  const kv = createMemoryKeyValue({ [SKIPPED_KEY]: '10402' });
  const clock = createFakeClock();
  const appState = createFakeAppState('active');
  const fetchText = jest.fn(async (url: string): Promise<string> => {
    throw new Error(`HTTP 404 for ${url}`);
  });
  const updater = createUpdater({
    base: 'https://d.test/android/',
    current: '1.0.0',
    fetchText,
    kv,
    native: createFakeNativeUpdate().native,
    now: clock.now,
  });
  return { kv, clock, appState, fetchText, updater };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('useUpdateChecks', () => {
  it('loads, then checks once at start, then on returns when due', async () => {
    const { appState, clock, fetchText, updater } = setup();
    const { unmount } = await renderHook(makeUseUpdateChecks(updater, appState));
    await flush();
    expect(updater.state()).toMatchObject({ skipped: 10402, error: true });
    expect(fetchText).toHaveBeenCalledTimes(1);

    appState.set('background');
    appState.set('active');
    await flush();
    expect(fetchText).toHaveBeenCalledTimes(1);

    clock.advance(CHECK_EVERY_MS);
    appState.set('background');
    await flush();
    expect(fetchText).toHaveBeenCalledTimes(1);
    appState.set('active');
    await flush();
    expect(fetchText).toHaveBeenCalledTimes(2);

    await unmount();
    expect(appState.listenerCount()).toBe(0);
  });

  it('a failed read skips the start-up check; the first return makes it up', async () => {
    const { appState, kv, fetchText, updater } = setup();
    kv.fail.get = new Error('storage gone');
    await renderHook(makeUseUpdateChecks(updater, appState));
    await flush();
    expect(fetchText).not.toHaveBeenCalled();
    appState.set('background');
    appState.set('active');
    await flush();
    expect(fetchText).toHaveBeenCalledTimes(1);
  });

  it('a build that cannot update does nothing at all', async () => {
    const { appState } = setup();
    await renderHook(makeUseUpdateChecks(null, appState));
    expect(appState.listenerCount()).toBe(0);
  });
});
