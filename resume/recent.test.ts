/*
 * Checks the recent-hosts list at two levels: the pure functions that reorder and parse it, and
 * the store that keeps it. The pure cases are tables of input and result. The store cases run over
 * a key-value store in memory, whose `writes` log and `fail.get` switch show when a change reached
 * the storage and when it must not.
 */
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { openedHost, parseRecent, RECENT_KEY } from './recent';
import { createRecentStore } from './recentStore';

const known = (...ids: string[]) => (id: string) => ids.includes(id);

describe('openedHost', () => {
  it.each<[string, string[], string, string[]]>([
    ['the first opened', [], 'A', ['A']],
    ['goes first', ['A', 'B'], 'C', ['C', 'A', 'B']],
    ['moves up when opened again, once', ['A', 'B', 'C'], 'C', ['C', 'A', 'B']],
    ['keeps four, dropping the oldest', ['D', 'C', 'B', 'A'], 'E', ['E', 'D', 'C', 'B']],
    ['drops hosts no longer kept', ['X', 'A'], 'B', ['B', 'A']],
  ])('%s', (_case, recent, opened, expected) => {
    expect(openedHost(recent, opened, known('A', 'B', 'C', 'D', 'E'))).toEqual(expected);
  });

  // `toBe` compares identity, not content: a new array with the same ids would count as a change
  // and be written.
  it('gives the very same list when the host is first already', () => {
    const recent = ['A', 'B'];
    expect(openedHost(recent, 'A', known('A', 'B'))).toBe(recent);
  });
});

describe('parseRecent', () => {
  it.each<[string | null, string[]]>([
    ['["A","B"]', ['A', 'B']],
    ['["A","A","B",3,"",null]', ['A', 'B']],
    ['["A","B","C","D","E"]', ['A', 'B', 'C', 'D']],
    ['{"A":1}', []],
    ['not json', []],
    [null, []],
  ])('%j reads as %j', (text, recent) => {
    expect(parseRecent(text)).toEqual(recent);
  });
});

describe('createRecentStore', () => {
  it('writes a change once, and nothing when the host was first already', async () => {
    const kv = createMemoryKeyValue({ [RECENT_KEY]: '["A"]' });
    const store = createRecentStore({ kv });
    await store.load();
    await store.opened('B', known('A', 'B'));
    // The list is already B, A, so this second call adds nothing to the write log.
    await store.opened('B', known('A', 'B'));
    expect(store.get()).toEqual(['B', 'A']);
    expect(kv.writes).toEqual([{ key: RECENT_KEY, value: '["B","A"]' }]);
  });

  it('writes nothing over a list it could not read', async () => {
    const kv = createMemoryKeyValue({ [RECENT_KEY]: '["A","C"]' });
    kv.fail.get = new Error('disk');
    const store = createRecentStore({ kv });
    await expect(store.load()).rejects.toThrow('disk');
    // The list is still unread, so the change tries the read again. Working from the empty initial
    // list instead would store B alone and lose A and C.
    await expect(store.opened('B', known('A', 'B'))).rejects.toThrow('disk');
    expect(kv.writes).toEqual([]);
    kv.fail.get = undefined;
    // Now the read succeeds first, and B goes in front of the stored A and C.
    await store.opened('B', known('A', 'B', 'C'));
    expect(store.get()).toEqual(['B', 'A', 'C']);
  });
});
