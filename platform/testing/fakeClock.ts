import type { Clock } from '../clock';

/** A clock that moves only when told. */
export function createFakeClock(start = 1_700_000_000_000) {
  let time = start;
  return {
    now: () => time,
    set(at: number) {
      time = at;
    },
    advance(ms: number) {
      time += ms;
    },
  } satisfies Clock & Record<string, unknown>;
}
