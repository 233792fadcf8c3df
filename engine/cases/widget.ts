import type { HostList } from '../../hosts/host';
import type { LiveTable } from '../../hosts/live';
import { argb, dotOf, snapshotKey, widgetSnapshot, type WidgetColours } from '../../widget/snapshot';
import { table } from '../check';

const INK = { bg: 1, fg: 2, muted: 3, waiting: 4, done: 5 };
const COLOURS: WidgetColours = { light: INK, dark: INK };
const HOSTS: HostList = [
  { id: 'A', name: 'desk', base: 'http://a', addedAt: 1, lastSeenAt: 100 },
  { id: '__proto__', name: 'odd', base: 'http://b', addedAt: 2 },
];
const need = (id: string, since: number, wait: string) => ({ id, title: id, project: null, wait, since });
const LIVE: LiveTable = {
  A: { state: 'online', working: 0, attention: 3, needs: [need('a1', 5, 'question'), need('a2', 9, 'done'), need('a3', 7, 'ended')] },
  ['__proto__']: { state: 'online', working: 0, attention: 1, needs: [need('b1', 8, 'unread')] },
};

export const widgetCases = [
  ...table(
    'argb',
    [
      ['#ff8000', 0xffff8000],
      ['#ff800080', 0x80ff8000],
      ['#00000000', 0],
      ['red', 0],
    ],
    argb,
  ),
  ...table(
    'dotOf',
    [
      ['question', 'waiting'],
      ['unread', 'idle'],
      ['ended', 'ended'],
    ],
    dotOf,
  ),
  ...table(
    'widgetSnapshot',
    [
      [
        false,
        {
          at: 100,
          count: 4,
          ids: ['A:a1,a2,a3', '__proto__:b1'],
          rows: ['a2 Finished done', 'b1 Unread idle', 'a3 Exited ended'],
        },
      ],
      [true, { at: 100, count: 4, ids: ['A:a1,a2,a3', '__proto__:b1'], rows: [] }],
    ],
    (locked: boolean) => {
      const snapshot = widgetSnapshot({ hosts: HOSTS, live: LIVE, locked, now: 1000, colours: COLOURS })!;
      return {
        at: snapshot.at,
        count: snapshot.count,
        ids: Object.keys(snapshot.ids).map((id) => `${id}:${snapshot.ids[id]!.join(',')}`),
        rows: snapshot.rows.map((row) => `${row.id} ${row.label} ${row.dot}`),
      };
    },
  ),
  ...table('snapshotKey keeps whole minutes', [[[60000, 119999], true]], ([a, b]: [number, number]) => {
    const base = widgetSnapshot({ hosts: HOSTS, live: LIVE, locked: false, now: 0, colours: COLOURS })!;
    return snapshotKey({ ...base, at: a }) === snapshotKey({ ...base, at: b });
  }),
];
