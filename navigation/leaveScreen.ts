import type { ImperativeRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/** Leaves a screen: back where there is a screen to go back to, otherwise home. */
export function leaveScreen(router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * A screen's one way out. The first `leave` goes; a second one (a double tap
 * before the route changes, work ending after the user left) does nothing, or
 * it would go back past the screen beneath. `isOpen` tells late work whether
 * the user is still there.
 */
export function useLeaveOnce(): { leave: (go: () => void) => void; isOpen: () => boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const leave = useCallback((go: () => void) => {
    if (!open.current) return;
    open.current = false;
    go();
  }, []);
  const isOpen = useCallback(() => open.current, []);
  return { leave, isOpen };
}
