import * as fc from 'fast-check';
import { redirectSystemPath } from '../app/+native-intent';
import { hostDeepLink, hostPath, hubPathForUrl } from './routes';

const redirect = (path: string) => redirectSystemPath({ path, initial: true });

describe('hostPath', () => {
  it.each<[string | undefined, string]>([
    [undefined, '/h/Ab3'],
    ['', '/h/Ab3?session='],
    ['s 1', '/h/Ab3?session=s%201'],
    ['a/b?c#d&e', '/h/Ab3?session=a%2Fb%3Fc%23d%26e'],
    ["-_.!~*'()", "/h/Ab3?session=-_.!~*'()"],
    ['é', '/h/Ab3?session=%C3%A9'],
    ['\ud83d\ude00', '/h/Ab3?session=%F0%9F%98%80'],
    ['x\ud800', '/h/Ab3?session=x%EF%BF%BD'],
  ])('session %j gives %s', (session, path) => {
    expect(hostPath('Ab3', session)).toBe(path);
  });
});

describe('redirectSystemPath', () => {
  it.each<[string, string]>([
    ['drel://Ab3_-x', '/h/Ab3_-x'],
    ['drel://Ab3_-x/', '/h/Ab3_-x'],
    ['drel://Ab3/session/s%201', '/h/Ab3?session=s%201'],
    ['drel://Ab3/session/x/', '/h/Ab3?session=x'],
    ['drel://Ab3/session/a%2Fb', '/h/Ab3?session=a%2Fb'],
    ['drel://Ab3/session/a+b', '/h/Ab3?session=a%2Bb'],
    [`drel://${'a'.repeat(64)}`, `/h/${'a'.repeat(64)}`],
  ])('%s becomes %s', (url, path) => {
    expect(redirect(url)).toBe(path);
  });

  it.each([
    'drel://Ab3/session/',
    'drel://Ab3?x=1',
    'drel://Ab3#f',
    'drel://Ab3/other',
    'drel://Ab3//',
    'drel://Ab3/session/x/y',
    'DREL://Ab3',
    'drel://',
    `drel://${'a'.repeat(65)}`,
    'drel://Ab3/session/%zz',
    'drel://Ab3/session/%C3',
    'drel://Ab3/session/%ED%A0%80',
    'drel://A b',
    ' drel://Ab3',
    '/settings',
    '',
  ])('%j is left unchanged', (url) => {
    expect(hubPathForUrl(url)).toBeNull();
    expect(redirect(url)).toBe(url);
  });

  it('never throws and always gives text', () => {
    const urls = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'binary' }).map((tail) => `drel://Ab3/session/${tail}`),
      fc.webUrl(),
    );
    fc.assert(
      fc.property(urls, (url) => {
        expect(typeof redirect(url)).toBe('string');
      }),
    );
  });

  it('round-trips any session id through the deep link it builds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), (session) => {
        const path = hostPath('Ab3', session);
        const link = hostDeepLink('Ab3', session);
        expect(hubPathForUrl(link)).toBe(path);
      }),
    );
  });
});
