import * as fc from 'fast-check';
import { readPushConfig } from './config';
import { HUB_PUSH_GATEWAY, hubPushEndpoint, isFcmToken, parseHubPushEndpoint } from './endpoint';

const TOKEN_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_:-'.split('');
const fcmToken = fc.string({ unit: fc.constantFrom(...TOKEN_CHARS), minLength: 16, maxLength: 1024 });

describe('isFcmToken', () => {
  it.each<[string, boolean]>([
    ['x'.repeat(15), false],
    ['x'.repeat(16), true],
    ['x'.repeat(1024), true],
    ['x'.repeat(1025), false],
    ['dGhpc_is:a-TOKEN123', true],
    ['', false],
    ['abcdefghijklmnop.', false],
    ['abcdefghijklmnop/', false],
    ['abcdefghijklmnop=', false],
    ['abcdefgh ijklmnop', false],
    ['abcdefghijklmnopé', false],
    ['abcdefghijklmnop\n', false],
  ])('%j: %s', (token, accepted) => {
    expect(isFcmToken(token)).toBe(accepted);
  });
});

describe('push endpoints', () => {
  const token = 'abcdefghijklmnop:123';

  it('builds the gateway URL of a token and refuses other texts', () => {
    expect(hubPushEndpoint(token)).toBe(`${HUB_PUSH_GATEWAY}/fcm/${token}`);
    expect(() => hubPushEndpoint('short')).toThrow('not an FCM registration token');
  });

  it.each([
    `${HUB_PUSH_GATEWAY}/fcm/${token}/`,
    `${HUB_PUSH_GATEWAY}/fcm/${token}?a=1`,
    `https://other.example/fcm/${token}`,
    `${HUB_PUSH_GATEWAY}/gcm/${token}`,
    `${HUB_PUSH_GATEWAY}/fcm/`,
    `${HUB_PUSH_GATEWAY}.evil.example/fcm/${token}`,
  ])('finds no token in %s', (endpoint) => {
    expect(parseHubPushEndpoint(endpoint)).toBeUndefined();
  });

  it('gives every accepted token back from its endpoint', () => {
    fc.assert(fc.property(fcmToken, (t) => expect(parseHubPushEndpoint(hubPushEndpoint(t))).toBe(t)));
  });
});

describe('readPushConfig', () => {
  it.each<[string, Parameters<typeof readPushConfig>[0], { gateway: string; package: string }]>([
    ['nothing configured', undefined, { gateway: 'https://push.drel.app', package: 'app.drel.hub' }],
    [
      'both configured',
      { gateway: 'https://push.example.org', package: 'org.example.hub' },
      { gateway: 'https://push.example.org', package: 'org.example.hub' },
    ],
    ['a gateway with a slash', { gateway: 'https://push.example.org/' }, { gateway: 'https://push.drel.app', package: 'app.drel.hub' }],
    ['a plain http gateway', { gateway: 'http://push.example.org' }, { gateway: 'https://push.drel.app', package: 'app.drel.hub' }],
    ['a gateway with a path', { gateway: 'https://a.example/b' }, { gateway: 'https://push.drel.app', package: 'app.drel.hub' }],
    ['a numeric package', { package: 7 }, { gateway: 'https://push.drel.app', package: 'app.drel.hub' }],
  ])('%s', (_name, config, expected) => {
    expect(readPushConfig(config)).toEqual(expected);
  });
});
