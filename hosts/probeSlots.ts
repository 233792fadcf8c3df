import { parseUrl } from '../platform/url';

/**
 * Probes open at once, and to one host name. The phone's HTTP stack queues
 * requests past 64, or past 5 to one name, with their time limits already
 * running; probes past these limits wait in the app instead, where their
 * limit has not started.
 */
export const MAX_PROBES = 16;
export const MAX_PROBES_PER_NAME = 4;

interface Waiting {
  name: string;
  start: () => void;
}

/** Runs tasks at most `total` at once and `perName` at once for one name, the rest in the order they came. */
export function createProbeSlots(total: number = MAX_PROBES, perName: number = MAX_PROBES_PER_NAME) {
  let open = 0;
  const openByName = new Map<string, number>();
  const waiting: Waiting[] = [];
  const openFor = (name: string): number => openByName.get(name) ?? 0;

  // A task whose name is at its limit lets those behind it with other names go first.
  function startWhatFits(): void {
    for (let i = 0; i < waiting.length && open < total; ) {
      const next = waiting[i]!;
      if (openFor(next.name) >= perName) {
        i++;
        continue;
      }
      waiting.splice(i, 1);
      open++;
      openByName.set(next.name, openFor(next.name) + 1);
      next.start();
    }
  }

  function release(name: string): void {
    open--;
    const left = openFor(name) - 1;
    if (left === 0) openByName.delete(name);
    else openByName.set(name, left);
    startWhatFits();
  }

  return async function run<T>(name: string, task: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      waiting.push({ name, start });
      startWhatFits();
    });
    try {
      return await task();
    } finally {
      release(name);
    }
  };
}

/** The host name a probe of `base` goes to, as the HTTP stack counts its requests. */
export const hostNameOf = (base: string): string => parseUrl(base)?.hostname ?? base;
