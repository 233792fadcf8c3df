import AsyncStorage from '@react-native-async-storage/async-storage';
import { createKeyedCalls, PLATFORM_CALL_MS } from './timeLimit';

/** Persistent string storage; values survive restarts of the app. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The storage with every call failing after `ms`, and each key's writes landing in the order they were made. */
export function limitKeyValue(kv: KeyValueStore, ms: number = PLATFORM_CALL_MS): KeyValueStore {
  const calls = createKeyedCalls('The storage', ms);
  return {
    get: (key) => calls.read(() => kv.get(key)),
    set: (key, value) => calls.write(key, () => kv.set(key, value)),
    remove: (key) => calls.write(key, () => kv.remove(key)),
  };
}

export const asyncStorage = limitKeyValue({
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore);
