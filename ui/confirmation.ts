import { createCell, useStore } from '../platform/store';

/** How long the line that confirms an action stays on screen. */
export const CONFIRM_MS = 4000;

export interface Confirmation {
  text: string;
  /** The id of a host just added, whose row is brought into view. */
  added?: string;
}

/** The confirmation on screen now, if any; each shown one is a new object, so a screen tells two alike apart. */
export function createConfirmations(showMs: number = CONFIRM_MS) {
  const cell = createCell<Confirmation | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    get: cell.get,
    subscribe: cell.subscribe,
    show(confirmation: Confirmation): void {
      clearTimeout(timer);
      cell.set({ ...confirmation });
      timer = setTimeout(() => cell.set(null), showMs);
    },
  };
}

export const hubConfirmations = createConfirmations();

export const useConfirmation = (): Confirmation | null => useStore(hubConfirmations);
