import type { ImperativeRouter } from 'expo-router';

/** Leaves a screen: back where there is a screen to go back to, otherwise home. */
export function leaveScreen(router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
