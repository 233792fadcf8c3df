/**
 * A clock of the bench's own for `setTimeout` and `clearTimeout`, so that an
 * hour of timed work runs in moments. Promises settle between timers, as
 * they would in real time; storage here is in memory, so nothing else waits.
 */
export function installVirtualTime(start: number) {
  const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
  let now = start;
  let nextId = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  // The globals' own types describe Node's timer objects; the code under test only hands the ids back.
  globalThis.setTimeout = ((run: () => void, ms = 0) => {
    timers.set(++nextId, { at: now + Math.max(0, ms), run });
    return nextId;
  }) as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((id: number | undefined) => {
    if (id !== undefined) timers.delete(id);
  }) as unknown as typeof clearTimeout;
  return {
    now: () => now,
    /** Runs every timer due in the next `ms`, in the order they are due. */
    async advance(ms: number): Promise<void> {
      const end = now + ms;
      for (;;) {
        await settle();
        let due: [number, { at: number; run: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = end;
      await settle();
    },
    uninstall(): void {
      globalThis.setTimeout = real.setTimeout;
      globalThis.clearTimeout = real.clearTimeout;
    },
  };
}
