import type { KeyValueStore } from './keyValue';

/** The stored text, or null when nothing is stored or the storage cannot be read. */
export async function readOrNothing(kv: Pick<KeyValueStore, 'get'>, key: string): Promise<string | null> {
  try {
    return await kv.get(key);
  } catch {
    return null;
  }
}
