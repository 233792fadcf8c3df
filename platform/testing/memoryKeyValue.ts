import type { KeyValueStore } from '../keyValue';

/**
 * In-memory key-value storage. Set `fail.get`, `fail.set` or `fail.remove`
 * to an error to make every such call reject with it until cleared.
 */
export function createMemoryKeyValue(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const fail: { get?: Error; set?: Error; remove?: Error } = {};
  const writes: { key: string; value: string }[] = [];
  const store = {
    data,
    fail,
    writes,
    async get(key) {
      if (fail.get) throw fail.get;
      return data.get(key) ?? null;
    },
    async set(key, value) {
      if (fail.set) throw fail.set;
      writes.push({ key, value });
      data.set(key, value);
    },
    async remove(key) {
      if (fail.remove) throw fail.remove;
      data.delete(key);
    },
  } satisfies KeyValueStore & Record<string, unknown>;
  return store;
}

export type MemoryKeyValue = ReturnType<typeof createMemoryKeyValue>;
