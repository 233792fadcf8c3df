import { useEffect, useState } from 'react';
import { reportFailure } from '../platform/report';
import { withinTime } from '../platform/timeLimit';

/** A start-up load that has not settled by then counts as failed, so the splash never stays for good. */
export const LOAD_LIMIT_MS = 10000;

export interface StartUpSteps {
  /** The store loads, started together in this order. */
  loads: readonly (() => Promise<unknown>)[];
  /** Called once every load has settled, done or failed; if it throws, it has locked the lock first. */
  startLock: () => void;
  limitMs?: number;
}

/** The start-up sequence; only the first call runs it, every call gives its completion. */
export function createStartUp({ loads, startLock, limitMs = LOAD_LIMIT_MS }: StartUpSteps): () => Promise<void> {
  let running: Promise<void> | undefined;
  // Never rejects: the screens appear whatever failed, and the failure is reported.
  async function run(): Promise<void> {
    // A load that throws at once counts as failed, like one that rejects or one that takes too long.
    const settled = await Promise.allSettled(
      loads.map((load) => withinTime(new Promise((resolve) => resolve(load())), limitMs, 'A start-up load')),
    );
    for (const outcome of settled) if (outcome.status === 'rejected') reportFailure(outcome.reason);
    try {
      startLock();
    } catch (error) {
      reportFailure(error);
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
