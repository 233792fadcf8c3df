import { systemClock } from '../platform/clock';
import { createTicker, makeUseNow } from '../platform/ticker';

const MINUTE_MS = 60000;

/** How long ago `then` was, as the hub's rows say it; a time in the future is "just now". */
export function ago(then: number, now: number): string {
  const minutes = Math.floor((now - then) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/**
 * The time for a row that shows `ago` texts, taken when it draws; the row
 * draws again each minute, since nothing else may redraw it for long.
 */
export const useNow = makeUseNow(systemClock, createTicker(MINUTE_MS));
