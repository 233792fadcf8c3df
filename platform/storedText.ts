import type { KeyValueStore } from './keyValue';

/** A store's start-up read, and the guard that keeps its changes off text it could not read. */
export interface StoredRead {
  /** Reads the stored text and hands it to the store; rejects with the storage's error. */
  load(): Promise<void>;
  /**
   * Applies a change at once when a read has succeeded. Until then the stored
   * text is read again first, and when that read fails too the change is not
   * applied and rejects with the storage's error.
   */
  change<R>(apply: () => R): Promise<Awaited<R>>;
}

/**
 * A store that started empty because its read failed would otherwise write
 * that empty state over everything stored. `install` takes the text read.
 */
export function createStoredRead(
  kv: Pick<KeyValueStore, 'get'>,
  key: string,
  install: (text: string | null) => void,
): StoredRead {
  let read = false;
  // Changes made while a read is on its way wait for that one read.
  let reading: Promise<void> | undefined;

  function load(): Promise<void> {
    const attempt = kv.get(key).then((text) => {
      install(text);
      read = true;
    });
    reading = attempt;
    const clear = () => {
      if (reading === attempt) reading = undefined;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  return {
    load,
    async change<R>(apply: () => R): Promise<Awaited<R>> {
      if (!read) await (reading ?? load());
      return await apply();
    },
  };
}
