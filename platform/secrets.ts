import * as SecureStore from 'expo-secure-store';
import { createKeyedCalls, PLATFORM_CALL_MS } from './timeLimit';

/** Storage for secrets such as host tokens; never the key-value storage. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
}

// Readable only while the phone is unlocked and only on this device: Android
// ignores the class itself, but it keeps the entries out of backups.
const ACCESS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The secure storage with every call failing after `ms`, and each key's writes landing in the order they were made. */
export function limitSecrets(secrets: SecretStore, ms: number = PLATFORM_CALL_MS): SecretStore {
  const calls = createKeyedCalls('The secure storage', ms);
  return {
    get: (key) => calls.read(() => secrets.get(key)),
    set: (key, value) => calls.write(key, () => secrets.set(key, value)),
    del: (key) => calls.write(key, () => secrets.del(key)),
  };
}

export const secureStore = limitSecrets({
  get: (key) => SecureStore.getItemAsync(key, ACCESS),
  set: (key, value) => SecureStore.setItemAsync(key, value, ACCESS),
  del: (key) => SecureStore.deleteItemAsync(key, ACCESS),
} satisfies SecretStore);
