import type * as NodeTimers from 'node:timers';

// Node's own timers, so that the wait works under fake timers too.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');

const STEP_MS = 5;

/**
 * Waits until real I/O makes `done` true, such as a server seeing its
 * connection close; fails after about `limitMs` of real time instead of
 * hanging. It counts its steps, since fake timers stop the clock.
 */
export function until(done: () => boolean, limitMs = 2000): Promise<void> {
  let steps = Math.ceil(limitMs / STEP_MS);
  return new Promise((resolve, reject) => {
    const check = () => {
      if (done()) resolve();
      else if (steps-- <= 0) reject(new Error(`still not so after ${limitMs} ms`));
      else nodeTimers.setTimeout(check, STEP_MS);
    };
    check();
  });
}
