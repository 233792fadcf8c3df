import { useSyncExternalStore } from 'react';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/testing/memoryKeyValue';
import { createUpdater, type Updater, type UpdateState } from '../updater';
import { createFakeNativeUpdate } from './fakeNativeUpdate';

export const FAKE_DOWNLOADS = 'https://downloads.test/android/';

/** A build-info file for that version. */
export function buildInfoText(version: string): string {
  const [a, b, c] = version.split('.').map(Number);
  const code = a! * 10000 + b! * 100 + c!;
  return `version=${version}\nversionCode=${code}\nfile=drel-hub-${version}.apk\nsha256=${'ab'.repeat(32)}\n`;
}

interface FakeServices {
  control: ReturnType<typeof createFakeNativeUpdate>['control'];
  kv: MemoryKeyValue;
  /** The download server's files by name; a missing one fails its fetch. */
  files: Map<string, string>;
  /** While set, fetches wait until it is called. */
  hold: Promise<void> | null;
}

/**
 * Stands in for the wired update module: a real updater, running 1.3.0, over
 * an in-memory download server and a fake installer. `resetUpdater` makes a
 * new one for the next test.
 */
export let updater: Updater;
export let fake: FakeServices;

export function resetUpdater(): void {
  const { native, control } = createFakeNativeUpdate();
  const services: FakeServices = { control, kv: createMemoryKeyValue(), files: new Map(), hold: null };
  fake = services;
  updater = createUpdater({
    base: FAKE_DOWNLOADS,
    current: '1.3.0',
    async fetchText(url) {
      await services.hold;
      const text = services.files.get(url.slice(FAKE_DOWNLOADS.length));
      if (text === undefined) throw new Error('HTTP 404');
      return text;
    },
    kv: services.kv,
    native,
    now: () => Date.now(),
  });
}
resetUpdater();

export const canUpdate = true;

export const useUpdate = (): UpdateState => useSyncExternalStore(updater.subscribe, updater.state);
