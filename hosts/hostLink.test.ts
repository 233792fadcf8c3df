import * as fc from 'fast-check';
import { createHandOff } from './handOff';
import { URL_PARSERS, useUrlParser } from '../platform/testing/urlParsers';
import { parseHostLink, pastedRemoteToken, splitHostLink } from './hostLink';

const T = 'tok_123-ABC.x~y';

describe.each(URL_PARSERS)('with %s', (_, parser) => {
  useUrlParser(parser);

  describe('parseHostLink of a link alone', () => {
    it.each<[string, string | null, string | null]>([
      [`http://10.8.0.2:4870/home/#token=${T}`, 'http://10.8.0.2:4870', T],
      [`HTTP://10.8.0.2:4870/HOME#?token=${T}`, 'http://10.8.0.2:4870', T],
      [`https://10.8.0.2:443/home/?token=${T}`, 'https://10.8.0.2', T],
      [`http://10.8.0.2:4870/tools/hub/home//#a=1&token=${T}`, 'http://10.8.0.2:4870/tools/hub', T],
      [`http://10.8.0.2:4870/#token=${T}`, 'http://10.8.0.2:4870', T],
      [`http://10.8.0.2:4870/home/home/#token=${T}`, 'http://10.8.0.2:4870/home', T],
      ['http://10.8.0.2:4870/home/', null, null],
      [`  \n http://10.8.0.2:4870/home/#token=${T}\r\n `, 'http://10.8.0.2:4870', T],
      [`http://user:pw@Box.LAN:80/home#token=${T}`, 'http://box.lan', T],
      [`http://[FD00::1]:4870/home#token=${T}`, 'http://[fd00::1]:4870', T],
      [`http://h.lan/home/?token=query#token=${T}`, 'http://h.lan', T],
      [`http://h.lan/home/?token=${T}#token=`, 'http://h.lan', T],
      [`http://h.lan/home/?token=${T}#other=1`, 'http://h.lan', T],
      ['http://h.lan/home/#token=a+b%2Bc%C3%A9', 'http://h.lan', 'a b+cé'],
      ['http://h.lan/home/#x=1#&token=a#b', 'http://h.lan', 'a#b'],
      ['http://h.lan/home/#??token=a', null, null],
      ['http://h.lan/homeless/#token=a', 'http://h.lan/homeless', 'a'],
      ['http://h.lan/a/HoMe#token=a', 'http://h.lan/a', 'a'],
    ])('%j gives the base %j and the token %j', (text, base, token) => {
      const link = parseHostLink(text);
      expect(link).toEqual(base === null ? null : { base, origin: new URL(base).origin, token });
    });

    it.each([
      [`http://10.8.0.2:4870/ho me/#token=${T}`],
      [`http://10.8.0.2:4870/home/#token=a\tb`],
      [`10.8.0.2:4870/home/#token=${T}`],
      [`ftp://10.8.0.2/home/#token=${T}`],
      [`file:///home/#token=${T}`],
      ['http://'],
      ['https://#token=x'],
      ['http://[::1/#token=x'],
      ['http://exa%mple/#token=x'],
      [''],
    ])('%j is no host link', (text) => {
      expect(splitHostLink(text)).toBeNull();
      expect(parseHostLink(text, T)).toBeNull();
    });
  });

  describe('the token field', () => {
    it.each<[string, string | null]>([
      [T, T],
      [`  ${T}\n`, T],
      [`token=${T}`, T],
      [`#token=${T}`, T],
      [`?token=${T}`, T],
      [`#?token=${T}`, T],
      ['token=a+b%20c&d=1', 'a+b%20c&d=1'],
      ['token=', 'token='],
      ['#token=', '#token='],
      [`http://h.lan/home/#token=${T}&x=1`, T],
      [`HTTPS://h.lan/?token=a+b`, 'a b'],
      ['http://h.lan/home/', null],
      ['http://[::1/#token=x', null],
      ['two words', null],
      ['http://h.lan/#token=a b', null],
      ['   ', null],
      ['', null],
    ])('%j gives %j', (text, token) => {
      expect(pastedRemoteToken(text)).toBe(token);
    });

    it('fills in a link that has no token, and loses to a link that has one', () => {
      expect(parseHostLink('http://h.lan:4870/home/', `#token=${T}`)).toEqual({
        base: 'http://h.lan:4870',
        origin: 'http://h.lan:4870',
        token: T,
      });
      expect(parseHostLink(`http://h.lan/#token=${T}`, 'other')?.token).toBe(T);
      expect(parseHostLink('http://h.lan/', 'two words')).toBeNull();
      expect(parseHostLink('http://h.lan/', '')).toBeNull();
      expect(parseHostLink('http://h.lan/', null)).toBeNull();
    });
  });

  it('never throws and never gives a base with a trailing slash, query or fragment', () => {
    const linkish = fc.oneof(
      fc.string(),
      fc.tuple(fc.constantFrom('http://', 'HTTPS://', 'http://[', 'https://h.lan/'), fc.string()).map(([a, b]) => a + b),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
    );
    fc.assert(
      fc.property(linkish, fc.option(fc.string()), (text, field) => {
        const link = parseHostLink(text, field);
        pastedRemoteToken(text);
        if (link) {
          expect(link.base).not.toMatch(/\/$|[?#]/);
          expect(link.base.startsWith(link.origin)).toBe(true);
          expect(link.token).not.toBe('');
        }
      }),
    );
  });
});

describe('the hand-off slot', () => {
  it('gives the last text once, then none', () => {
    const slot = createHandOff();
    expect(slot.take()).toBeNull();
    slot.give('first');
    slot.give('second');
    expect(slot.take()).toBe('second');
    expect(slot.take()).toBeNull();
  });
});
