import { act, renderHook } from '@testing-library/react-native';
import { createFakeColourScheme, createFakeKeyboard, createFakeReduceMotion } from '../platform/testing/fakeScreenKit';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { makeLookBindings, makeUseKeyboardInset, makeUseReduceMotion } from './bindings';
import { screenColoursOf } from './resolve';
import { createThemeStore } from './themeChoice';

describe('useReduceMotion', () => {
  it('is false until the phone answers, then follows changes until unmounted', async () => {
    const source = createFakeReduceMotion();
    const { result, unmount } = await renderHook(makeUseReduceMotion(source));
    expect(result.current).toBe(false);
    await act(async () => source.answer(true));
    expect(result.current).toBe(true);
    await act(async () => source.change(false));
    expect(result.current).toBe(false);
    await unmount();
    expect(source.listenerCount()).toBe(0);
  });

  it('starts a hook drawn later from the answer already heard', async () => {
    const source = createFakeReduceMotion();
    const useReduceMotion = makeUseReduceMotion(source);
    await renderHook(useReduceMotion);
    await act(async () => source.answer(true));
    const { result } = await renderHook(useReduceMotion);
    // Before this hook's own query answers: a sheet drawn with it never starts to move.
    expect(result.current).toBe(true);
  });

  it('keeps a change that came before the late answer', async () => {
    const source = createFakeReduceMotion();
    const { result } = await renderHook(makeUseReduceMotion(source));
    await act(async () => source.change(true));
    await act(async () => source.answer(false));
    expect(result.current).toBe(true);
  });
});

describe('useKeyboardInset', () => {
  it('adds the bottom inset while the keyboard shows, and is 0 without it', async () => {
    const keyboard = createFakeKeyboard();
    const { result } = await renderHook(makeUseKeyboardInset(keyboard, () => 24));
    expect(result.current).toBe(0);
    await act(async () => keyboard.show(300));
    expect(result.current).toBe(324);
    await act(async () => keyboard.hide());
    expect(result.current).toBe(0);
  });
});

describe('useLook and useColours', () => {
  it('follow the theme store and the phone scheme', async () => {
    const theme = createThemeStore(createMemoryKeyValue());
    const scheme = createFakeColourScheme('light');
    const { useLook, useColours } = makeLookBindings(theme, scheme);
    const { result } = await renderHook(() => ({ look: useLook(), colours: useColours() }));
    expect(result.current.look).toEqual({ palette: 'zinc', mode: 'light' });
    expect(result.current.colours).toBe(screenColoursOf('zinc', 'light'));
    await act(async () => scheme.set(null));
    expect(result.current.look).toEqual({ palette: 'zinc', mode: 'dark' });
    await act(async () => theme.setPrefs({ palette: 'nord', mode: 'light' }));
    expect(result.current.colours).toBe(screenColoursOf('nord', 'light'));
    expect(result.current.colours.background).toBe('#eceff4');
  });
});
