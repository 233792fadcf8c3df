import { useSyncExternalStore } from 'react';
import type { Clock } from './clock';
import { createListeners, type Readable } from './store';

/**
 * A count that goes up every `periodMs` while anyone listens; no timer runs
 * without a listener.
 */
export function createTicker(periodMs: number): Readable<number> {
  let count = 0;
  let listening = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const listeners = createListeners();
  return {
    get: () => count,
    subscribe(listener) {
      const remove = listeners.subscribe(listener);
      if (listening++ === 0) {
        timer = setInterval(() => {
          count++;
          listeners.tell();
        }, periodMs);
      }
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
        if (--listening === 0) clearInterval(timer);
      };
    },
  };
}

/**
 * Screen binding: the clock's time when the screen draws, with a redraw at
 * least once per tick, so relative times shown keep advancing without the
 * screen having to redraw everything else.
 */
export function makeUseNow(clock: Clock, ticker: Readable<number>): () => number {
  return () => {
    useSyncExternalStore(ticker.subscribe, ticker.get);
    return clock.now();
  };
}
