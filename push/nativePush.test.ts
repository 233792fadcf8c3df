import { createFakeHubPush } from '../testing/fakeHubPush';
import { makeOnPushArrive, noHubPush } from './nativePush';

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
