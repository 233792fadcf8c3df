import { readFileSync } from 'fs';
import { join } from 'path';
import type * as ClockModule from './clock';

function loadClock(hubAndroid: object | null): typeof ClockModule {
  jest.resetModules();
  jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => (name === 'HubAndroid' ? hubAndroid : null) }));
  return require('./clock');
}

describe('the boot clock', () => {
  afterEach(() => {
    jest.dontMock('expo');
    jest.restoreAllMocks();
  });

  it('reads the app module’s time since boot', () => {
    const { bootClock } = loadClock({ elapsedRealtime: () => 123_456 });
    expect(bootClock.sinceBoot()).toBe(123_456);
  });

  it('falls back to the monotonic clock in a build without the module', () => {
    const { bootClock } = loadClock(null);
    jest.spyOn(performance, 'now').mockReturnValue(42);
    expect(bootClock.sinceBoot()).toBe(42);
  });

  // The Kotlin does not build here: its name for the function is checked as text.
  it('is a synchronous function of the app module, over the clock that counts deep sleep', () => {
    const kotlin = readFileSync(join(__dirname, '../modules/hub-android/android/src/main/java/app/drel/hub/android/HubAndroidModule.kt'), 'utf8');
    expect(kotlin).toMatch(/Function\("elapsedRealtime"\) \{\s*SystemClock\.elapsedRealtime\(\)/);
  });
});
