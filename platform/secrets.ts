import * as SecureStore from 'expo-secure-store';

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

export const secureStore = {
  get: (key) => SecureStore.getItemAsync(key, ACCESS),
  set: (key, value) => SecureStore.setItemAsync(key, value, ACCESS),
  del: (key) => SecureStore.deleteItemAsync(key, ACCESS),
} satisfies SecretStore;
