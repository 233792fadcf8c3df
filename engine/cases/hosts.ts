import { decideAfterProbe, fallbackName, isPrivateHost, transportOf } from '../../hosts/addDecision';
import { foldForFind, hostMatches } from '../../hosts/findHost';
import { moveHostTo, parseHosts, readLastSeen, recordProbe, serializeHosts, serializeLastSeen, withLastSeen } from '../../hosts/host';
import { hostNameOf } from '../../hosts/probeSlots';
import { parseHostLink, pastedRemoteToken } from '../../hosts/hostLink';
import { parseStatus } from '../../hosts/probe';
import type { HostStatus, ProbeResult } from '../../hosts/status';
import { table } from '../check';

const T = 'tok_123-ABC.x~y';
const STATUS: HostStatus = { v: 1, app: '0.9.4', machine: 'desk', kind: 'shared', scope: 'full', working: 2, attention: 1 };
const HOST = { id: 'A', name: 'desk', base: 'http://10.0.0.5:4870', addedAt: 1 };

export const hostCases = [
  ...table(
    'parseHostLink',
    [
      [`http://10.8.0.2:4870/home/#token=${T}`, { base: 'http://10.8.0.2:4870', origin: 'http://10.8.0.2:4870', token: T }],
      [`HTTP://10.8.0.2:4870/HOME#?token=${T}`, { base: 'http://10.8.0.2:4870', origin: 'http://10.8.0.2:4870', token: T }],
      [`https://10.8.0.2:443/home/?token=${T}`, { base: 'https://10.8.0.2', origin: 'https://10.8.0.2', token: T }],
      [`http://10.8.0.2:4870/tools/hub/home//#a=1&token=${T}`, { base: 'http://10.8.0.2:4870/tools/hub', origin: 'http://10.8.0.2:4870', token: T }],
      [`http://user:pw@Box.LAN:80/home#token=${T}`, { base: 'http://box.lan', origin: 'http://box.lan', token: T }],
      [`http://[FD00::1]:4870/home#token=${T}`, { base: 'http://[fd00::1]:4870', origin: 'http://[fd00::1]:4870', token: T }],
      ['http://h.lan/home/#token=a+b%2Bc%C3%A9', { base: 'http://h.lan', origin: 'http://h.lan', token: 'a b+cé' }],
      ['http://h.lan/home/#x=1#&token=a#b', { base: 'http://h.lan', origin: 'http://h.lan', token: 'a#b' }],
      ['http://10.8.0.2:4870/home/', null],
      [`http://10.8.0.2:4870/ho me/#token=${T}`, null],
      [`ftp://10.8.0.2/home/#token=${T}`, null],
      ['http://[::1/#token=x', null],
      ['http://exa%mple/#token=x', null],
      ['', null],
    ],
    (text: string) => parseHostLink(text),
  ),
  ...table(
    'pastedRemoteToken',
    [
      [`  ${T}\n`, T],
      [`#?token=${T}`, T],
      ['token=a+b%20c&d=1', 'a+b%20c&d=1'],
      ['HTTPS://h.lan/?token=a+b', 'a b'],
      ['http://h.lan/#token=a b', null],
      ['two words', null],
    ],
    pastedRemoteToken,
  ),
  ...table(
    'parseStatus',
    [
      [STATUS, STATUS],
      [{ ...STATUS, needs: [{ id: 's1', title: 'Fix', project: null, wait: 'question', since: 5 }, { id: 2 }] }, { ...STATUS, needs: [{ id: 's1', title: 'Fix', project: null, wait: 'question', since: 5 }] }],
      [{ ...STATUS, working: 1.5 }, null],
      [{ ...STATUS, attention: -1 }, null],
      [{ ...STATUS, kind: 'other' }, null],
      [JSON.parse('{"__proto__": {"v": 1}, "app": "x"}'), null],
      [[STATUS], null],
      [
        { ...STATUS, app: 'a'.repeat(65), needs: [{ id: 's1', title: `${'t'.repeat(199)}😀`, project: 'p'.repeat(64), wait: 'done', since: 5 }] },
        { ...STATUS, app: `${'a'.repeat(63)}…`, needs: [{ id: 's1', title: `${'t'.repeat(199)}…`, project: 'p'.repeat(64), wait: 'done', since: 5 }] },
      ],
    ],
    (value: unknown) => parseStatus(value),
  ),
  ...table(
    'parseHosts',
    [
      [JSON.stringify([HOST, { id: '', name: 'x', base: 'y', addedAt: 1 }, { ...HOST, id: 'B', lastSeenAt: 7, needsUpdate: true }]), [HOST, { ...HOST, id: 'B', lastSeenAt: 7, needsUpdate: true }]],
      ['{"not": "a list"}', []],
      ['[{"id":"A"', []],
      [null, []],
    ],
    (text: string | null) => parseHosts(text),
  ),
  ...table('serializeHosts', [[[{ ...HOST, lastSeenAt: 3 }], '[{"id":"A","name":"desk","base":"http://10.0.0.5:4870","addedAt":1,"lastSeenAt":3}]']], serializeHosts),
  ...table(
    'recordProbe',
    [
      [{ kind: 'ok', status: STATUS }, [{ ...HOST, lastSeenAt: 9, lastStatus: { app: '0.9.4', kind: 'shared', scope: 'full' } }]],
      [{ kind: 'unauthorized' }, [HOST]],
      [{ kind: 'unreachable' }, [HOST]],
    ],
    (result: ProbeResult) => recordProbe([HOST], 'A', result, 9),
  ),
  ...table(
    'transportOf',
    [
      ['https://8.8.8.8', 'https'],
      ['http://10.1', 'private-http'],
      ['http://0x7f.1', 'private-http'],
      ['http://[::1]:4870', 'private-http'],
      ['http://[::ffff:10.0.0.1]', 'public-http'],
      ['http://NAS.LOCAL.', 'private-http'],
      ['http://nas.example.org', 'public-http'],
      ['not a url', 'public-http'],
    ],
    transportOf,
  ),
  ...table(
    'isPrivateHost',
    [
      ['pc.home.arpa', true],
      ['192.168.1.9', true],
      ['172.32.0.1', false],
      ['[fe80::1]', true],
      ['local.com', false],
    ],
    isPrivateHost,
  ),
  ...table(
    'fallbackName',
    [
      ['http://Box.LAN:80/tools', 'box.lan'],
      ['https://box.lan:4443', 'box.lan:4443'],
      ['http://[FD00::1]:4870', '[fd00::1]:4870'],
    ],
    fallbackName,
  ),
  ...table(
    'decideAfterProbe',
    [
      [{ kind: 'ok', status: STATUS }, { kind: 'save', name: 'desk' }],
      [{ kind: 'ok', status: { ...STATUS, kind: 'main' } }, { kind: 'confirm-main', name: 'desk' }],
      [{ kind: 'unauthorized' }, { kind: 'revoked' }],
      [{ kind: 'bad' }, { kind: 'unreachable' }],
      [{ kind: 'ok', status: { ...STATUS, machine: '\u200b\u202e\u2066 \ufeff' } }, { kind: 'save', name: 'box.lan' }],
      [{ kind: 'ok', status: { ...STATUS, machine: ' \u200bdesk' } }, { kind: 'save', name: '\u200bdesk' }],
    ],
    (result: ProbeResult) => decideAfterProbe(result, 'box.lan'),
  ),
  ...table(
    'foldForFind',
    [
      ['Café Büro', 'cafe buro'],
      ['Ångström', 'angstrom'],
      // A decomposed accent folds as the composed one does.
      ['Cafe\u0301', 'cafe'],
    ],
    foldForFind,
  ),
  ...table(
    'hostMatches',
    [
      ['CAFÉ', true],
      ['0.5:4870', true],
      ['http', false],
    ],
    (typed: string) => hostMatches({ ...HOST, name: 'Café' }, typed),
  ),
  ...table(
    'moveHostTo',
    [
      [['c', 0], ['c', 'a', 'b']],
      [['a', 2], ['b', 'c', 'a']],
    ],
    ([id, index]: readonly [string, number]) =>
      moveHostTo(['a', 'b', 'c'].map((each) => ({ ...HOST, id: each })), id, index).map((host) => host.id),
  ),
  ...table(
    'last-seen record',
    [
      ['{"A":70,"B":5,"C":"x"}', [[{ ...HOST, lastSeenAt: 70 }], '{"A":70}']],
      ['{"A":30}', [[{ ...HOST, lastSeenAt: 50 }], '{"A":50}']],
      ['[1]', [[{ ...HOST, lastSeenAt: 50 }], '{"A":50}']],
    ],
    (text: string) => {
      const hosts = withLastSeen([{ ...HOST, lastSeenAt: 50 }], readLastSeen(text));
      return [hosts, serializeLastSeen(hosts)];
    },
  ),
  ...table(
    'hostNameOf',
    [
      ['http://10.0.0.5:4870/tools', '10.0.0.5'],
      ['https://Desk.LAN', 'desk.lan'],
      ['http://[fd00::1]:4870', '[fd00::1]'],
    ],
    (base: string) => hostNameOf(base),
  ),
];
