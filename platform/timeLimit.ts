/** How long one storage or secure-storage call may take before the hub counts it as failed. */
export const PLATFORM_CALL_MS = 10000;

/** The failure of a call that did not answer in time; the call itself may still land later. */
export class TooSlow extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer in ${ms / 1000} s`);
    this.name = 'TooSlow';
  }
}

/**
 * The work's outcome, or a `TooSlow` failure once `ms` have passed without
 * one. `late` runs in the same turn as that failure, before anyone hears of it.
 */
export function withinTime<T>(work: Promise<T>, ms: number, what: string, late?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      late?.();
      reject(new TooSlow(what, ms));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const attempt = <T>(call: () => Promise<T>): Promise<T> => new Promise<T>((resolve) => resolve(call()));
const ignore = (): void => undefined;

/**
 * Calls on the keys of one storage, each failing after `ms`. A write of a key
 * starts only once the last write of that key has settled, so a stalled write
 * can never land over a newer one, while other keys go on; a write whose
 * caller gave up before its turn came is never made.
 */
export function createKeyedCalls(what: string, ms: number = PLATFORM_CALL_MS) {
  const lastWrite = new Map<string, Promise<void>>();
  return {
    read: <T>(call: () => Promise<T>): Promise<T> => withinTime(attempt(call), ms, what),
    write(key: string, call: () => Promise<void>): Promise<void> {
      let gaveUp = false;
      const turn = lastWrite.get(key) ?? Promise.resolve();
      const run = turn.then(() => (gaveUp ? undefined : call()));
      const settled = run.then(ignore, ignore);
      lastWrite.set(key, settled);
      void settled.then(() => {
        if (lastWrite.get(key) === settled) lastWrite.delete(key);
      });
      return withinTime(run, ms, what, () => {
        gaveUp = true;
      });
    },
  };
}
