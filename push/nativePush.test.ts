import { createFakeHubPush } from '../testing/fakeHubPush';
import { choosePushModule, makeOnPushArrive, noHubPush } from './nativePush';

describe('the fallback', () => {
  it('offers no push', async () => {
    expect([noHubPush.available(), noHubPush.allowed(), noHubPush.rationale()]).toEqual([false, false, false]);
    await expect(noHubPush.token()).resolves.toBeNull();
    expect(noHubPush.registration('h')).toBeNull();
    expect(noHubPush.mutedUntil('h')).toBeNull();
    expect(() => noHubPush.register('h', 'n', 'b', 'e')).toThrow('this Drel Hub has no push');
    expect(() => {
      noHubPush.unregister('h');
      noHubPush.openSettings();
      noHubPush.sync([]);
      noHubPush.setOnScreen(null);
      noHubPush.setLocked(true);
      noHubPush.unmute('h');
      noHubPush.addListener('onArrive', () => {}).remove();
    }).not.toThrow();
  });
});

describe('choosePushModule', () => {
  it('looks for the module once, on first use', () => {
    const fake = createFakeHubPush();
    const find = jest.fn(() => fake);
    const hubPush = choosePushModule(find);
    expect(find).not.toHaveBeenCalled();
    hubPush.setOnScreen('a');
    hubPush.sync([{ id: 'a', name: 'A', base: 'https://a' }]);
    expect(find).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual(['setOnScreen a']);
    expect(fake.synced).toEqual([[{ id: 'a', name: 'A', base: 'https://a' }]]);
  });

  it('falls back when the build has no module', () => {
    const hubPush = choosePushModule(() => null);
    expect(hubPush.available()).toBe(false);
    expect(() => hubPush.register('h', 'n', 'b', 'e')).toThrow('this Drel Hub has no push');
  });
});

describe('onPushArrive', () => {
  it('hands the listener the host id alone until removed', () => {
    const fake = createFakeHubPush();
    const listener = jest.fn();
    const stop = makeOnPushArrive(fake)(listener);
    fake.arrive('h1');
    stop();
    fake.arrive('h2');
    expect(listener.mock.calls).toEqual([['h1']]);
    expect(fake.listenerCount()).toBe(0);
  });
});
