import { act, renderHook } from '@testing-library/react-native';
import { makeUseForeground } from './appState';
import { createFakeAppState } from './testing/fakeAppState';

describe('useForeground', () => {
  it('reads the state when first asked, follows every change and stops listening when gone', async () => {
    const appState = createFakeAppState('background');
    const useForeground = makeUseForeground(appState);
    const { result, unmount } = await renderHook(() => useForeground());
    expect(result.current).toBe(false);
    await act(async () => appState.set('active'));
    expect(result.current).toBe(true);
    await act(async () => appState.set('inactive'));
    expect(result.current).toBe(false);
    await unmount();
    expect(appState.listenerCount()).toBe(0);
  });
});
