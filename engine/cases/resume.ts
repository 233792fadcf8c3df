import type { Host, HostList } from '../../hosts/host';
import type { LiveTable } from '../../hosts/live';
import { hostDeepLink, hostPath, hubPathForUrl } from '../../navigation/routes';
import { inboxSections, isBlocked, overviewTotals, rowKeys, waitLabel } from '../../resume/inbox';
import { openedHost, parseRecent } from '../../resume/recent';
import { parseResume, restorePath, visitHost } from '../../resume/resume';
import { launcherShortcuts, shortcutRoute } from '../../shortcuts/shortcuts';
import { table } from '../check';

const A: Host = { id: 'A', name: 'desk', base: 'http://10.0.0.5:4870', addedAt: 1 };
const B: Host = { id: 'B', name: 'nas', base: 'http://10.0.0.6:4870', addedAt: 2 };
const C: Host = { id: 'C', name: 'old', base: 'http://10.0.0.7:4870', addedAt: 3, needsUpdate: true };
const HOSTS: HostList = [A, B, C];
const need = (id: string, since: number, wait = 'question') => ({ id, title: `t${id}`, project: null, wait, since });
const LIVE: LiveTable = {
  A: { state: 'online', working: 2, attention: 4, needs: [need('a1', 5), need('a2', 9, 'done'), need('a3', 5, 'permission')] },
  B: { state: 'offline' },
  C: { state: 'online', working: 0, attention: 1 },
};

export const resumeCases = [
  ...table(
    'inboxSections of a host that lists 30',
    [[30, { rows: 20, first: 29, more: 10 }]],
    (count: number) => {
      const needs = Array.from({ length: count }, (_, i) => need(`n${i}`, i));
      const [section] = inboxSections([A], { A: { state: 'online', working: 0, attention: 2, needs } });
      return { rows: section!.rows.length, first: section!.rows[0]!.since, more: section!.more };
    },
  ),
  ...table('rowKeys', [[['a', 'b', 'a'], ['0:a', '0:b', '1:a']]], (ids: string[]) => rowKeys(ids.map((id) => need(id, 1)))),
  ...table(
    'inboxSections',
    [
      [
        LIVE,
        [
          { host: A, note: null, rows: [need('a2', 9, 'done'), need('a1', 5), need('a3', 5, 'permission')], more: 1 },
          { host: B, note: 'offline', rows: [], more: 0 },
          { host: C, note: 'update', rows: [], more: 1 },
        ],
      ],
      [{}, []],
    ],
    (live: LiveTable) => inboxSections(HOSTS, live),
  ),
  ...table('overviewTotals', [[LIVE, { working: 2, attention: 5, online: 2, hosts: 3 }]], (live: LiveTable) => overviewTotals(HOSTS, live)),
  ...table(
    'waitLabel and isBlocked',
    [
      ['permission', ['Wants permission', true]],
      ['done', ['Finished', false]],
      ['unread', ['Unread', false]],
      ['toString', ['Needs you', true]],
    ],
    (wait: string) => [waitLabel(wait), isBlocked(wait)],
  ),
  ...table(
    'parseResume and restorePath',
    [
      ['{"hostId":"A","at":5,"open":true,"session":{"id":"s 1","title":"x","project":null}}', '/h/A?session=s%201'],
      ['{"hostId":"A","at":5}', null],
      ['{"hostId":"Z","at":5,"open":true}', null],
      ['not json', null],
    ],
    (text: string) => restorePath(parseResume(text), HOSTS),
  ),
  ...table('visitHost', [[null, { hostId: 'B', at: 7, open: true }]], (resume: null) => visitHost(resume, 'B', 7)),
  ...table(
    'hubPathForUrl',
    [
      ['drel://A', '/h/A'],
      ['drel://A/session/s%201', '/h/A?session=s%201'],
      ['drel://A/session/%E0%A4%A', null],
      ['https://A', null],
    ],
    hubPathForUrl,
  ),
  ...table(
    'parseRecent and openedHost',
    [
      ['["A","A","B",3]', ['C', 'A', 'B']],
      ['not json', ['C']],
    ],
    (text: string) => openedHost(parseRecent(text), 'C', () => true),
  ),
  ...table(
    'launcherShortcuts',
    [
      [false, ['nas', 'desk', 'Scan QR code']],
      [true, ['Scan QR code']],
    ],
    (lockOn: boolean) => launcherShortcuts(HOSTS, ['B', 'Z', 'A'], lockOn).map(({ title }) => title),
  ),
  ...table(
    'shortcutRoute',
    [
      [{ href: '/h/A' }, '/h/A'],
      [{ href: '/scan' }, '/scan'],
      [{ href: '/h/A?x=1' }, null],
      [null, null],
    ],
    shortcutRoute,
  ),
  ...table(
    'hostPath and hostDeepLink of a session id with a lone surrogate',
    [['a\ud800b', ['/h/A?session=a%EF%BF%BDb', 'drel://A/session/a%EF%BF%BDb']]],
    (id: string) => [hostPath('A', id), hostDeepLink('A', id)],
  ),
];
