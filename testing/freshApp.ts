import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type * as RouterTesting from 'expo-router/testing-library';

// Each test loads its own copy of the app, so the testing library's own
// clean-up hooks, which it can only add at the top level, are replaced here.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let cleanup: (() => Promise<void> | void) | undefined;

/** Unmounts what the last loaded copy drew; runs after every test. */
export async function cleanUpApp(): Promise<void> {
  await cleanup?.();
  cleanup = undefined;
}
afterEach(cleanUpApp);

/** A storage read the test holds. */
export interface HeldRead {
  open(): void;
  fail(error: Error): void;
}

/**
 * A fresh process of the app: new modules, new storage, new router. `mock`
 * runs after the reset, for the `jest.doMock` calls this copy is to see.
 * A read of a key given to `hold` waits in `gates`, in the order the reads
 * came, until the test opens or fails it.
 */
export function loadFreshApp(mock?: () => void) {
  jest.resetModules();
  mock?.();
  const AsyncStorage: typeof AsyncStorageType = require('@react-native-async-storage/async-storage');
  const testing: typeof RouterTesting = require('expo-router/testing-library');
  cleanup = testing.cleanup;
  const held = new Set<string>();
  const gates = new Map<string, HeldRead>();
  const getItem = jest.mocked(AsyncStorage.getItem);
  const realGet = getItem.getMockImplementation()!;
  getItem.mockImplementation(async (key) => {
    if (held.has(key)) await new Promise<void>((open, fail) => gates.set(key, { open, fail }));
    return realGet(key);
  });
  const hold = (...keys: string[]) => keys.forEach((key) => held.add(key));
  return { AsyncStorage, testing, gates, hold };
}
