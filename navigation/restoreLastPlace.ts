import { useEffect, useRef } from 'react';

export interface LastPlace {
  /** Where a start on the home screen sends the user: back into the last place, or where a launcher shortcut leads. */
  restorePath(): string | null;
  /** The user is on the home screen: the last place is left. */
  leave(): Promise<void>;
}

/**
 * Sends the user back into the last place once, and only when the app started
 * on the home screen; every arrival at "/" afterwards leaves that place.
 */
export function useRestoreLastPlace(active: boolean, path: string, push: (path: string) => void, place: LastPlace): void {
  const tried = useRef(false);
  useEffect(() => {
    if (!active) return;
    if (!tried.current) {
      tried.current = true;
      const target = path === '/' ? place.restorePath() : null;
      if (target) {
        push(target);
        return;
      }
    }
    // A record that cannot be read is left alone; the next arrival at "/" tries again.
    if (path === '/') place.leave().catch(() => undefined);
  }, [active, path, push, place]);
}
