import type * as NodeTimers from 'node:timers';

// Node's own timers, so that the wait works under fake timers too.
const nodeTimers: typeof NodeTimers = jest.requireActual('node:timers');

/**
 * Waits until real I/O makes `done` true, such as a server seeing its
 * connection close; fails after `limitMs` of real time instead of hanging.
 */
export function until(done: () => boolean, limitMs = 2000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (done()) resolve();
      else if (Date.now() - started > limitMs) reject(new Error(`still not so after ${limitMs} ms`));
      else nodeTimers.setTimeout(check, 5);
    };
    check();
  });
}
