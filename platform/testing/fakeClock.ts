import type { BootClock, Clock } from '../clock';

/** A phone's two clocks, which move only when told: time passing moves both, setting the phone's clock moves the wall clock alone. */
export function createFakeClock(start = 1_700_000_000_000) {
  let time = start;
  let boot = 3_600_000;
  return {
    now: () => time,
    sinceBoot: () => boot,
    set(at: number) {
      time = at;
    },
    advance(ms: number) {
      time += ms;
      boot += ms;
    },
  } satisfies Clock & BootClock & Record<string, unknown>;
}
