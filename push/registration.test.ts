import { createFakeHubPush } from '../testing/fakeHubPush';
import { hubPushEndpoint } from './endpoint';
import { PushRefused } from './pushRefused';
import {
  NO_PUSH_MESSAGE,
  PUSH_OFFLINE_MESSAGE,
  PUSH_OFF_MESSAGE,
  PUSH_REFUSED_MESSAGE,
  createPush,
  permissionState,
  type PermissionInput,
  type PermissionState,
  type PushPermission,
} from './registration';

const host = { id: 'h1', name: 'Studio', base: 'https://studio.example' };
const TOKEN = 'fcm-token:0123456789abcdef';
const OLD_TOKEN = 'fcm-token:fedcba9876543210';

describe('permissionState', () => {
  const none: PermissionInput = { allowed: false, sdk: 33, granted: false, asked: false, rationale: false };
  it.each<[string, Partial<PermissionInput>, PermissionState]>([
    ['allowed, whatever the rest', { allowed: true, sdk: 30, granted: false, asked: true }, 'granted'],
    ['API 32, not allowed', { sdk: 32 }, 'blocked'],
    ['API 33, granted but not allowed', { granted: true }, 'blocked'],
    ['API 33, asked, no rationale', { asked: true }, 'blocked'],
    ['API 33, asked, with rationale', { asked: true, rationale: true }, 'ask'],
    ['API 33, never asked', {}, 'ask'],
  ])('%s', (_name, over, state) => {
    expect(permissionState({ ...none, ...over })).toBe(state);
  });
});

/** A permission service giving `state`, whose request gives `granted`. */
function permission(state: PermissionState = 'ask', granted = true) {
  const asked: string[] = [];
  const service: PushPermission = {
    state: jest.fn(async () => {
      asked.push('state');
      return state;
    }),
    request: jest.fn(async () => {
      asked.push('request');
      return granted;
    }),
  };
  return { service, asked };
}

describe('status', () => {
  it('leaves out endpoint and stale for an unregistered host and fetches no token', async () => {
    const native = createFakeHubPush({ token: TOKEN });
    const { service, asked } = permission();
    await expect(createPush(native, service).status(host)).resolves.toEqual({
      available: true,
      allowed: true,
      blocked: false,
      on: false,
    });
    expect(native.calls).toEqual([]);
    expect(asked).toEqual([]);
  });

  it.each<[string, string | null | Error, object]>([
    ['the token still gives the endpoint', TOKEN, {}],
    ['the token changed', OLD_TOKEN, { stale: true }],
    ['the token cannot be fetched', new Error('offline'), {}],
    ['there is no token', null, {}],
  ])('reports a registered host when %s', async (_name, token, extra) => {
    const native = createFakeHubPush({ token });
    native.registrations.set(host.id, { endpoint: hubPushEndpoint(TOKEN) });
    const status = await createPush(native, permission().service).status(host);
    expect(status).toEqual({ available: true, allowed: true, blocked: false, on: true, endpoint: hubPushEndpoint(TOKEN), ...extra });
    expect(Object.keys(status)).toEqual(['available', 'allowed', 'blocked', 'on', 'endpoint', ...Object.keys(extra)]);
  });

  it.each<[PermissionState, boolean]>([
    ['blocked', true],
    ['ask', false],
  ])('asks the permission state only when not allowed: %s', async (state, blocked) => {
    const native = createFakeHubPush({ allowed: false });
    const status = await createPush(native, permission(state).service).status(host);
    expect(status).toEqual({ available: true, allowed: false, blocked, on: false });
  });

  it('fails for a registered host whose token has the wrong form', async () => {
    const native = createFakeHubPush({ token: 'not/a/token/at/all' });
    native.registrations.set(host.id, { endpoint: 'x' });
    await expect(createPush(native, permission().service).status(host)).rejects.toThrow('not an FCM registration token');
  });

  it('reports nothing registered without the module', async () => {
    const native = createFakeHubPush({ available: false, allowed: false });
    native.registrations.set(host.id, { endpoint: 'x' });
    await expect(createPush(native, permission('blocked').service).status(host)).resolves.toEqual({
      available: false,
      allowed: false,
      blocked: true,
      on: false,
    });
  });
});

describe('enable', () => {
  it('registers the host with its endpoint; the record follows and may replace the endpoint', async () => {
    const native = createFakeHubPush({ token: TOKEN });
    const { service, asked } = permission();
    native.state.extra = { id: 'reg-1', channel: 'sessions' };
    const result = await createPush(native, service).enable(host);
    expect(result).toEqual({ endpoint: hubPushEndpoint(TOKEN), id: 'reg-1', channel: 'sessions' });
    expect(Object.keys(result)[0]).toBe('endpoint');
    expect(native.calls).toEqual(['token', `register h1 Studio https://studio.example ${hubPushEndpoint(TOKEN)}`]);
    expect(asked).toEqual([]);

    native.state.extra = { endpoint: 'https://elsewhere/fcm/x', id: 'reg-2' };
    const replaced = await createPush(native, service).enable(host);
    expect(Object.entries(replaced)).toEqual([
      ['endpoint', 'https://elsewhere/fcm/x'],
      ['id', 'reg-2'],
    ]);
  });

  it('asks for the permission when notifications are not allowed and it may ask', async () => {
    const native = createFakeHubPush({ allowed: false, token: TOKEN });
    const { service, asked } = permission('ask', true);
    await expect(createPush(native, service).enable(host)).resolves.toMatchObject({ endpoint: hubPushEndpoint(TOKEN) });
    expect(asked).toEqual(['state', 'request']);
  });

  const refusals: [string, Parameters<typeof createFakeHubPush>[0], PermissionState, boolean, PushRefused, string[]][] = [
    ['no module', { available: false }, 'ask', true, new PushRefused('failed', NO_PUSH_MESSAGE), []],
    ['blocked', { allowed: false }, 'blocked', true, new PushRefused('denied', PUSH_OFF_MESSAGE), ['openSettings']],
    ['refused by the user', { allowed: false }, 'ask', false, new PushRefused('denied', PUSH_REFUSED_MESSAGE), []],
    ['offline', { token: new Error('SERVICE_NOT_AVAILABLE') }, 'ask', true, new PushRefused('failed', PUSH_OFFLINE_MESSAGE), ['token']],
    ['no token', { token: null }, 'ask', true, new PushRefused('failed', NO_PUSH_MESSAGE), ['token']],
    ['an empty token', { token: '' }, 'ask', true, new PushRefused('failed', NO_PUSH_MESSAGE), ['token']],
  ];

  it.each(refusals)('refuses: %s', async (_name, setup, state, granted, refusal, calls) => {
    const native = createFakeHubPush(setup);
    const { service, asked } = permission(state, granted);
    const enabling = createPush(native, service).enable(host);
    await expect(enabling).rejects.toBeInstanceOf(PushRefused);
    await expect(enabling).rejects.toMatchObject({ code: refusal.code, message: refusal.message });
    expect(native.calls).toEqual(calls);
    expect(native.registrations.size).toBe(0);
    if (state === 'blocked') expect(asked).toEqual(['state']);
  });

  it('fails plainly on a token of the wrong form and registers nothing', async () => {
    const native = createFakeHubPush({ token: 'has spaces in it, so no' });
    const enabling = createPush(native, permission().service).enable(host);
    await expect(enabling).rejects.toThrow('not an FCM registration token');
    await expect(enabling).rejects.not.toBeInstanceOf(PushRefused);
    expect(native.registrations.size).toBe(0);
  });
});

describe('disable and relinked', () => {
  it('drops the registration at once', () => {
    const native = createFakeHubPush();
    native.registrations.set(host.id, { endpoint: 'e' });
    createPush(native, permission().service).disable(host);
    expect(native.registrations.has(host.id)).toBe(false);
  });

  it('re-registers a registered host with its new name and base, keeping its endpoint', () => {
    const native = createFakeHubPush();
    native.registrations.set(host.id, { endpoint: 'e' });
    createPush(native, permission().service).relinked({ ...host, name: 'Lab', base: 'https://lab.example' });
    expect(native.calls).toEqual(['register h1 Lab https://lab.example ']);
    expect(native.registrations.get(host.id)).toMatchObject({ endpoint: 'e', name: 'Lab' });
  });

  it('registers nothing for a host without a registration', () => {
    const native = createFakeHubPush();
    createPush(native, permission().service).relinked(host);
    expect(native.calls).toEqual([]);
  });
});
