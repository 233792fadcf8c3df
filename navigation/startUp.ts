import { useEffect, useState } from 'react';

export interface StartUpSteps {
  /** The store loads, started together in this order. */
  loads: readonly (() => Promise<unknown>)[];
  /** Called once every load has settled, done or failed; if it throws, it has locked the lock first. */
  startLock: () => void;
}

/** The start-up sequence; only the first call runs it, every call gives its completion. */
export function createStartUp({ loads, startLock }: StartUpSteps): () => Promise<void> {
  let running: Promise<void> | undefined;
  // Never rejects: the screens appear whatever failed, and the failure is logged.
  async function run(): Promise<void> {
    // A load that throws at once counts as failed, like one that rejects.
    const settled = await Promise.allSettled(loads.map((load) => new Promise((resolve) => resolve(load()))));
    for (const outcome of settled) if (outcome.status === 'rejected') console.error(outcome.reason);
    try {
      startLock();
    } catch (error) {
      console.error(error);
    }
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
