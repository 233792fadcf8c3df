import { createFakeHubPush } from '../testing/fakeHubPush';
import { createFakeNotificationPermission } from '../platform/testing/fakeNotificationPermission';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { PUSH_ASKED_KEY, createPushPermission } from './permission';

function setup({ allowed = false, rationale = false, apiLevel = 33, asked = false, answer = false } = {}) {
  const native = createFakeHubPush({ allowed, rationale });
  const rationaleSpy = jest.spyOn(native, 'rationale');
  const kv = createMemoryKeyValue(asked ? { [PUSH_ASKED_KEY]: '1' } : {});
  const getSpy = jest.spyOn(kv, 'get');
  const notifications = createFakeNotificationPermission({ apiLevel, answer });
  const permission = createPushPermission({ native, kv, notifications });
  return { permission, kv, notifications, rationaleSpy, getSpy };
}

describe('pushPermission.state', () => {
  it('is "granted" at once while notifications are allowed', async () => {
    const { permission, notifications, getSpy } = setup({ allowed: true });
    await expect(permission.state()).resolves.toBe('granted');
    expect(notifications.state.checks).toBe(0);
    expect(getSpy).not.toHaveBeenCalled();
  });

  it('is "blocked" below API 33 without reading the storage or asking for a rationale', async () => {
    const { permission, notifications, getSpy, rationaleSpy } = setup({ apiLevel: 32 });
    await expect(permission.state()).resolves.toBe('blocked');
    expect(getSpy).not.toHaveBeenCalled();
    expect(rationaleSpy).not.toHaveBeenCalled();
    expect(notifications.state.checks).toBe(0);
  });

  it('is "ask" before the first request, and "blocked" after a refusal without a rationale', async () => {
    const { permission, kv, notifications } = setup({ answer: false });
    await expect(permission.state()).resolves.toBe('ask');
    await expect(permission.request()).resolves.toBe(false);
    expect(kv.data.get(PUSH_ASKED_KEY)).toBe('1');
    expect(notifications.state.requests).toBe(1);
    await expect(permission.state()).resolves.toBe('blocked');
  });

  it('is "ask" again while the system offers a rationale', async () => {
    const { permission } = setup({ asked: true, rationale: true });
    await expect(permission.state()).resolves.toBe('ask');
  });

  it('takes only "1" as the asked mark', async () => {
    const { permission, kv } = setup();
    kv.data.set(PUSH_ASKED_KEY, 'true');
    await expect(permission.state()).resolves.toBe('ask');
  });

  it('fails when the asked mark cannot be read', async () => {
    const { permission, kv } = setup();
    kv.fail.get = new Error('storage gone');
    await expect(permission.state()).rejects.toThrow('storage gone');
  });
});

describe('pushPermission.request', () => {
  it('writes the asked mark before the system asks, and gives the answer', async () => {
    const { permission, kv, notifications } = setup({ answer: true });
    const request = jest.spyOn(notifications, 'request');
    await expect(permission.request()).resolves.toBe(true);
    expect(kv.writes).toEqual([{ key: PUSH_ASKED_KEY, value: '1' }]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('does not ask the system when the mark cannot be written', async () => {
    const { permission, kv, notifications } = setup();
    kv.fail.set = new Error('full');
    await expect(permission.request()).rejects.toThrow('full');
    expect(notifications.state.requests).toBe(0);
  });
});
