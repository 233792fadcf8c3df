import * as fc from 'fast-check';
import { URL_PARSERS, useUrlParser } from '../platform/testing/urlParsers';
import { decideAfterProbe, fallbackName, isPrivateHost, transportOf, type AddDecision } from './addDecision';
import type { HostStatus, ProbeResult } from './status';

describe.each(URL_PARSERS)('with %s', (_, parser) => {
  useUrlParser(parser);

  it.each<[string, string]>([
    ['https://8.8.8.8', 'https'],
    ['https://10.1.2.3/tools', 'https'],
    ['HTTPS://example.org', 'https'],
    ...['10.1.2.3', '172.16.0.1', '172.31.255.255', '192.168.1.1', '100.64.0.1', '100.127.0.1', '169.254.0.1', '127.0.0.1'].map(
      (host): [string, string] => [`http://${host}:4870`, 'private-http'],
    ),
    ...['172.15.0.1', '172.32.0.1', '100.63.0.1', '100.128.0.1', '8.8.8.8', '0.0.0.0'].map(
      (host): [string, string] => [`http://${host}`, 'public-http'],
    ),
    ['http://10.1', 'private-http'],
    ['http://0x7f.1', 'private-http'],
    ['http://[::1]:4870', 'private-http'],
    ['http://[::ffff:10.0.0.1]', 'public-http'],
    ['http://NAS.LOCAL.', 'private-http'],
    ['http://nas.example.org', 'public-http'],
    ['not a url', 'public-http'],
  ])('transportOf %j is %j', (base, transport) => {
    expect(transportOf(base)).toBe(transport);
  });

  it.each<[string, string]>([
    ['http://10.8.0.2:4870', '10.8.0.2:4870'],
    ['http://Box.LAN:80/tools', 'box.lan'],
    ['https://box.lan:443', 'box.lan'],
    ['https://box.lan:4443', 'box.lan:4443'],
    ['http://[FD00::1]:4870', '[fd00::1]:4870'],
    ['not a url', 'not a url'],
  ])('fallbackName %j is %j', (base, name) => {
    expect(fallbackName(base)).toBe(name);
  });
});

describe('isPrivateHost', () => {
  it.each<[string, boolean]>([
    ['nas', true],
    ['localhost', true],
    ['localhost.', true],
    ['nas.local', true],
    ['nas.lan', true],
    ['pc.home.arpa', true],
    ['app.localhost', true],
    ['NAS.LOCAL.', true],
    ['nas.example.org', false],
    ['local.com', false],
    ['lan', true],
    ['[::1]', true],
    ['[fd00::1]', true],
    ['[fc12::1]', true],
    ['[fe80::1]', true],
    ['[febf::1]', true],
    ['[fec0::1]', false],
    ['[2001:db8::1]', false],
    ['[::]', false],
    ['[::ffff:a00:1]', false],
    ['[zz::1]', false],
    ['10.0.0.1', true],
    ['11.0.0.1', false],
    ['1.2.3.4.5', false],
    ['', true],
  ])('%j is private: %s', (name, expected) => {
    expect(isPrivateHost(name)).toBe(expected);
  });

  it('never throws', () => {
    fc.assert(fc.property(fc.string(), (name) => typeof isPrivateHost(name) === 'boolean'));
    fc.assert(fc.property(fc.string(), (base) => typeof transportOf(base) === 'string' && typeof fallbackName(base) === 'string'));
  });
});

describe('decideAfterProbe', () => {
  const status = (over: Partial<HostStatus>): ProbeResult => ({
    kind: 'ok',
    status: { v: 1, app: 'drel', machine: 'box', kind: 'shared', scope: 'full', working: 0, attention: 0, ...over },
  });

  it.each<[string, ProbeResult, AddDecision]>([
    ['a main token', status({ kind: 'main' }), { kind: 'confirm-main', name: 'box' }],
    ['a shared token', status({}), { kind: 'save', name: 'box' }],
    ['a shared token and no machine name', status({ machine: '' }), { kind: 'save', name: '10.0.0.1:4870' }],
    ['a main token and a blank machine name', status({ kind: 'main', machine: '  ' }), { kind: 'confirm-main', name: '10.0.0.1:4870' }],
    [
      'a machine name of format characters alone',
      status({ machine: '\u200b\u200d\u202e\u2066\ufeff \u00ad' }),
      { kind: 'save', name: '10.0.0.1:4870' },
    ],
    ['a machine name with a format character in it', status({ machine: '\u200bbox ' }), { kind: 'save', name: '\u200bbox' }],
    ['an older server', { kind: 'old' }, { kind: 'save', name: '10.0.0.1:4870', needsUpdate: true }],
    ['a refused token', { kind: 'unauthorized' }, { kind: 'revoked' }],
    ['a busy host', { kind: 'busy' }, { kind: 'unreachable' }],
    ['a bad answer', { kind: 'bad' }, { kind: 'unreachable' }],
    ['no answer', { kind: 'unreachable' }, { kind: 'unreachable' }],
  ])('%s', (_, result, decision) => {
    expect(decideAfterProbe(result, '10.0.0.1:4870')).toEqual(decision);
  });
});
