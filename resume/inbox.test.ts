import type { Host } from '../hosts/host';
import type { LiveTable } from '../hosts/live';
import type { Need } from '../hosts/status';
import { inboxSections, isBlocked, makeInboxSections, overviewTotals, rowKeys, waitLabel } from './inbox';

const host = (id: string, needsUpdate?: true): Host => ({
  id,
  name: id,
  base: `http://${id}.lan`,
  addedAt: 1,
  ...(needsUpdate && { needsUpdate }),
});
const need = (id: string, since: number, wait = 'question'): Need => ({ id, title: id, project: null, wait, since });
const many = (count: number): Need[] => Array.from({ length: count }, (_, i) => need(`s${i}`, i));

describe('inboxSections', () => {
  it('follows the host list, newest need first, and notes hosts that are not online', () => {
    const hosts = [host('a'), host('b'), host('c'), host('d'), host('e')];
    const live: LiveTable = {
      e: { state: 'online', working: 0, attention: 1, needs: [need('e1', 1)] },
      b: { state: 'offline' },
      a: { state: 'online', working: 1, attention: 3, needs: [need('old', 1), need('new', 9), need('tie', 1)] },
      c: { state: 'revoked' },
    };
    expect(inboxSections(hosts, live)).toEqual([
      { host: hosts[0], note: null, rows: [need('new', 9), need('old', 1), need('tie', 1)], more: 0 },
      { host: hosts[1], note: 'offline', rows: [], more: 0 },
      { host: hosts[2], note: 'revoked', rows: [], more: 0 },
      { host: hosts[4], note: null, rows: [need('e1', 1)], more: 0 },
    ]);
  });

  it.each<[string, Host, LiveTable[string], { note: string | null; rows: number; more: number } | null]>([
    ['an empty list with attention 2', host('h'), { state: 'online', attention: 2, needs: [] }, { note: null, rows: 0, more: 2 }],
    [
      'three rows with attention 1',
      host('h'),
      { state: 'online', attention: 1, needs: [need('1', 1), need('2', 2), need('3', 3)] },
      { note: null, rows: 3, more: 0 },
    ],
    ['one row with attention 4', host('h'), { state: 'online', attention: 4, needs: [need('1', 1)] }, { note: null, rows: 1, more: 3 }],
    ['10,000 rows with attention 10,000', host('h'), { state: 'online', attention: 10_000, needs: many(10_000) }, { note: null, rows: 20, more: 9980 }],
    ['25 rows with attention 1', host('h'), { state: 'online', attention: 1, needs: many(25) }, { note: null, rows: 20, more: 5 }],
    ['20 rows with attention 20', host('h'), { state: 'online', attention: 20, needs: many(20) }, { note: null, rows: 20, more: 0 }],
    ['an empty list and no attention', host('h'), { state: 'online', working: 2, attention: 0, needs: [] }, null],
    ['no list and attention 0', host('h'), { state: 'online', working: 1, attention: 0 }, null],
    ['no list but attention 2', host('h'), { state: 'online', attention: 2 }, { note: 'update', rows: 0, more: 2 }],
    ['an older server without counts', host('h', true), { state: 'online' }, { note: 'update', rows: 0, more: 0 }],
    [
      'an older server that sends a list',
      host('h', true),
      { state: 'online', attention: 1, needs: [need('1', 1)] },
      { note: 'update', rows: 0, more: 1 },
    ],
  ])('an online host with %s', (_, h, entry, expected) => {
    const sections = inboxSections([h], { h: entry! });
    expect(sections.map(({ note, rows, more }) => ({ note, rows: rows.length, more }))).toEqual(
      expected ? [expected] : [],
    );
  });

  it('shows a host’s 20 newest rows', () => {
    const [section] = inboxSections([host('h')], { h: { state: 'online', attention: 30, needs: many(30) } });
    expect(section!.rows.map((row) => row.since)).toEqual(Array.from({ length: 20 }, (_, i) => 29 - i));
  });

  it('gives no section to a host that has not been heard from, even one named like a built-in', () => {
    expect(inboxSections([host('a'), host('constructor')], {})).toEqual([]);
  });
});

describe('overviewTotals', () => {
  it('counts online hosts only, and every host in hosts', () => {
    const hosts = [host('a'), host('b'), host('c'), host('d')];
    const live: LiveTable = {
      a: { state: 'online', working: 2, attention: 1, needs: [] },
      b: { state: 'online' },
      c: { state: 'offline' },
    };
    expect(overviewTotals(hosts, live)).toEqual({ working: 2, attention: 1, online: 2, hosts: 4 });
  });
});

describe('wait labels', () => {
  it.each<[string, string, boolean]>([
    ['permission', 'Wants permission', true],
    ['question', 'Asked you something', true],
    ['failed', 'Turn failed', true],
    ['waiting', 'Waiting for you', true],
    ['done', 'Finished', false],
    ['ended', 'Exited', false],
    ['unread', 'Unread', false],
    ['paused', 'Needs you', true],
    ['toString', 'Needs you', true],
    ['', 'Needs you', true],
  ])('%j reads %j, blocked %s', (wait, label, blocked) => {
    expect(waitLabel(wait)).toBe(label);
    expect(isBlocked(wait)).toBe(blocked);
  });
});

describe('makeInboxSections', () => {
  it('gives back the very same section while its host and entry stay the same, and a new one for a changed host', () => {
    const sectionsOf = makeInboxSections();
    const hosts = [host('a'), host('b'), host('c')];
    const live: LiveTable = {
      a: { state: 'online', attention: 1, needs: [need('a1', 1)] },
      b: { state: 'offline' },
    };
    const first = sectionsOf(hosts, live);
    expect(first).toEqual(inboxSections(hosts, live));

    const renamed = [hosts[0]!, { ...hosts[1]!, name: 'B' }, hosts[2]!];
    const next: LiveTable = { ...live, c: { state: 'revoked' } };
    const second = sectionsOf(renamed, next);
    expect(second).toEqual(inboxSections(renamed, next));
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
  });
});

describe('rowKeys', () => {
  it('keys every row apart, also rows that share a session id', () => {
    const keys = rowKeys([need('a', 3), need('b', 2), need('a', 1), need('0:a', 1), need('a', 0)]);
    expect(new Set(keys).size).toBe(5);
    expect(keys[0]).toBe(rowKeys([need('a', 9)])[0]);
  });
});
