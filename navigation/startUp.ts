import { useEffect, useState } from 'react';

export interface StartUpSteps {
  /** Work that starts at once and waits for nothing. */
  first: readonly (() => void)[];
  /** The store loads, started together in this order. */
  loads: readonly (() => Promise<unknown>)[];
  /** Work made while the loads run, so that it hears what they produce. */
  whileLoading: readonly (() => void)[];
  /** Called once every load has settled, done or failed. */
  startLock: () => void;
}

// One piece of start-up work that fails must not keep the hub, or the other pieces, from starting.
function runEach(steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {}
  }
}

/** The start-up sequence; only the first call runs it, every call gives its completion. */
export function createStartUp({ first, loads, whileLoading, startLock }: StartUpSteps): () => Promise<void> {
  let running: Promise<void> | undefined;
  async function run(): Promise<void> {
    runEach(first);
    // A load that throws at once counts as failed, like one that rejects.
    const settled = Promise.allSettled(loads.map((load) => new Promise((resolve) => resolve(load()))));
    runEach(whileLoading);
    await settled;
    startLock();
  }
  return () => (running ??= run());
}

/** False until the start-up has finished; it never goes back. */
export function useStartUp(startUp: () => Promise<void>): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    startUp().then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [startUp]);
  return ready;
}
