import type { SecretStore } from '../secrets';

/**
 * In-memory secure storage. Set `fail.get`, `fail.set` or `fail.del` to an
 * error to make every such call reject with it until cleared.
 */
export function createMemorySecrets(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const fail: { get?: Error; set?: Error; del?: Error } = {};
  const deleted: string[] = [];
  const store = {
    data,
    fail,
    deleted,
    async get(key) {
      if (fail.get) throw fail.get;
      return data.get(key) ?? null;
    },
    async set(key, value) {
      if (fail.set) throw fail.set;
      data.set(key, value);
    },
    async del(key) {
      if (fail.del) throw fail.del;
      deleted.push(key);
      data.delete(key);
    },
  } satisfies SecretStore & Record<string, unknown>;
  return store;
}

export type MemorySecrets = ReturnType<typeof createMemorySecrets>;
