import { snapshotKey, type WidgetSnapshot } from './snapshot';

/** Wait before a failed save is tried again. */
export const WIDGET_RETRY_MS = 5000;

interface Wanted {
  key: string;
  text: string;
  locked: boolean;
}

/**
 * Hands the newest snapshot to `save`, one save at a time, unless the widget
 * already holds one that matches it but for the time within the same minute.
 * The widget holds a snapshot only once its save has succeeded (a throw or a
 * rejection is a failure); a failed save is tried again after
 * `WIDGET_RETRY_MS`. A snapshot for the lock switched on does not wait for
 * that: until it lands, the widget may still show session titles.
 */
export interface WidgetWriter {
  write(snapshot: WidgetSnapshot | null): void;
  /** Ends the retries; a save under way still lands. */
  stop(): void;
}

export function widgetWriter(save: (text: string) => unknown): WidgetWriter {
  let heldKey = '';
  let heldLocked = false;
  let wanted: Wanted | null = null;
  let saving = false;
  // A failed save of a locked snapshot spends the lock's turn ahead: the next waits like any other.
  let failedLocked = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const landed = (target: Wanted) => {
    saving = false;
    failedLocked = false;
    heldKey = target.key;
    heldLocked = target.locked;
    next();
  };

  const failed = (target: Wanted) => {
    saving = false;
    failedLocked = target.locked;
    if (stopped) return;
    clearTimeout(retry);
    retry = setTimeout(() => {
      retry = undefined;
      next();
    }, WIDGET_RETRY_MS);
    next();
  };

  function next(): void {
    if (stopped || saving || wanted === null || wanted.key === heldKey) return;
    const lockingNow = wanted.locked && !heldLocked && !failedLocked;
    if (retry !== undefined && !lockingNow) return;
    clearTimeout(retry);
    retry = undefined;
    const target = wanted;
    saving = true;
    let result: unknown;
    try {
      result = save(target.text);
    } catch (error) {
      result = Promise.reject(error);
    }
    Promise.resolve(result).then(
      () => landed(target),
      () => failed(target),
    );
  }

  return {
    write(snapshot) {
      if (!snapshot) return;
      wanted = { key: snapshotKey(snapshot), text: JSON.stringify(snapshot), locked: snapshot.locked };
      next();
    },
    stop() {
      stopped = true;
      clearTimeout(retry);
    },
  };
}
