import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ColourSchemeSource, KeyboardSource, ReduceMotionSource } from '../platform/screenKit';
import type { Readable } from '../platform/store';
import { screenColoursOf, type Look, type LookColours } from './resolve';
import { resolveLook, type Theme } from './themeChoice';

/**
 * False until the phone first answers, then its answer and every change after
 * it. A screen drawn later starts from the last answer heard: a sheet that
 * opens as its screen appears must not start with motion and lose it halfway.
 */
export function makeUseReduceMotion(source: ReduceMotionSource): () => boolean {
  let heard = false;
  return function useReduceMotion() {
    const [enabled, setEnabled] = useState(() => heard);
    useEffect(() => {
      let live = true;
      let changed = false;
      const take = (next: boolean) => {
        heard = next;
        setEnabled(next);
      };
      const stop = source.onChange((next) => {
        changed = true;
        take(next);
      });
      source.query().then(
        // A change reported while the query ran is newer than its answer.
        (answer) => live && !changed && take(answer),
        () => undefined,
      );
      return () => {
        live = false;
        stop();
      };
    }, []);
    return enabled;
  };
}

/** How far the keyboard covers the screen from the bottom, safe area included; 0 while hidden. */
export function makeUseKeyboardInset(keyboard: KeyboardSource, useBottomInset: () => number): () => number {
  return function useKeyboardInset() {
    const bottom = useBottomInset();
    const [height, setHeight] = useState(0);
    useEffect(() => {
      const stopShow = keyboard.onShow(setHeight);
      const stopHide = keyboard.onHide(() => setHeight(0));
      return () => {
        stopShow();
        stopHide();
      };
    }, []);
    return height === 0 ? 0 : height + bottom;
  };
}

/** The current look and its colours, following the theme store and the phone's scheme. */
export function makeLookBindings(theme: Readable<Theme>, scheme: ColourSchemeSource) {
  function useLook(): Look {
    const choice = useSyncExternalStore(theme.subscribe, theme.get);
    const current = useSyncExternalStore(scheme.onChange, scheme.current);
    return useMemo(() => resolveLook(choice, current), [choice, current]);
  }
  function useColours(): LookColours {
    const { palette, mode } = useLook();
    return screenColoursOf(palette, mode);
  }
  return { useLook, useColours };
}
