import { URL_PARSERS, useUrlParser } from '../platform/testing/urlParsers';
import { navigationVerdict, type NavigationVerdict } from './navigationPolicy';

const HOST = 'https://box.example';
const PORTED = 'http://10.0.0.5:4870';
const V6 = 'http://[fd00::1]:4870';

const rows: [string, string, NavigationVerdict][] = [
  ['about:blank', HOST, 'allow'],
  ['about:srcdoc', HOST, 'allow'],
  ['about:config', HOST, 'drop'],
  ['ABOUT:BLANK', HOST, 'drop'],
  ['about:blank#x', HOST, 'drop'],
  ['not a url', HOST, 'drop'],
  ['', HOST, 'drop'],
  ['https://', HOST, 'drop'],
  ['http://exa mple.com/', HOST, 'drop'],
  ['https://box.example/home/', HOST, 'allow'],
  ['https://box.example', HOST, 'allow'],
  ['https://box.example:443/home/', HOST, 'allow'],
  ['HTTPS://BOX.EXAMPLE/home/', HOST, 'allow'],
  ['https://user:secret@box.example/home/', HOST, 'allow'],
  ['  https://box.example/home/\n', HOST, 'allow'],
  ['https://box.example:8443/', HOST, 'external'],
  ['http://box.example/', HOST, 'external'],
  ['https://box.example.evil.test/', HOST, 'external'],
  ['https://box.example@evil.test/', HOST, 'external'],
  ['https://evil.test\\@box.example/', HOST, 'external'],
  ['https://box.example./', HOST, 'external'],
  ['http://10.0.0.5:4870/home/', PORTED, 'allow'],
  ['http://10.0.0.5/home/', PORTED, 'external'],
  ['http://10.0.0.5:80/', PORTED, 'external'],
  ['http://0x0a.0.0.5:4870/', PORTED, 'allow'],
  ['http://[fd00::1]:4870/home/', V6, 'allow'],
  ['http://[FD00:0:0::1]:4870/home/', V6, 'allow'],
  ['http://[fd00::2]:4870/', V6, 'external'],
  ['blob:https://box.example/5f1c-88', HOST, 'allow'],
  ['blob:https://box.example:443/5f1c-88', HOST, 'allow'],
  ['blob:http://10.0.0.5:4870/5f1c-88', PORTED, 'allow'],
  ['blob:https://evil.test/5f1c-88', HOST, 'drop'],
  ['blob:null/5f1c-88', HOST, 'drop'],
  ['blob:ftp://box.example/x', HOST, 'drop'],
  ['mailto:someone@box.example', HOST, 'external'],
  ['MAILTO:someone@evil.test', HOST, 'external'],
  ['tel:+15551234567', HOST, 'drop'],
  ['javascript:alert(1)', HOST, 'drop'],
  ['JavaScript:alert(document.cookie)', HOST, 'drop'],
  ['data:text/html,<script>alert(1)</script>', HOST, 'drop'],
  ['file:///data/data/app/shared_prefs/x.xml', HOST, 'drop'],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', HOST, 'drop'],
  ['ws://box.example/socket', HOST, 'drop'],
  ['wss://box.example/socket', HOST, 'drop'],
  ['market://details?id=com.example', HOST, 'drop'],
  ['sms:+15551234567', HOST, 'drop'],
];

describe.each(URL_PARSERS)('navigationVerdict with %s', (_, parser) => {
  useUrlParser(parser);

  it('parses with the parser under test', () => {
    expect(new URL('http://box.example/')).toBeInstanceOf(parser.URL);
  });

  it.each(rows)('%j for host %s is %s', (url, origin, verdict) => {
    expect(navigationVerdict(url, origin)).toBe(verdict);
  });

  it('never lets an opaque origin match a host origin of "null"', () => {
    expect(navigationVerdict('blob:ftp://x/y', 'null')).toBe('drop');
    expect(navigationVerdict('data:text/plain,x', 'null')).toBe('drop');
  });
});
