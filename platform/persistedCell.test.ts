import { createPersistedCell, type PersistedCellSpec } from './persistedCell';
import { createMemoryKeyValue } from './testing/memoryKeyValue';

const KEY = 'k';
const broken = new Error('storage broken');

function cellOver(stored: Record<string, string>, spec: Partial<PersistedCellSpec<number>> = {}) {
  const kv = createMemoryKeyValue(stored);
  const cell = createPersistedCell<number>({
    kv,
    key: KEY,
    initial: 0,
    read: (text) => (text === null ? 0 : Number(text)),
    write: (value) => (value < 0 ? null : String(value)),
    writes: 'wait',
    ...spec,
  });
  const told = jest.fn();
  cell.subscribe(told);
  return { kv, cell, told };
}

describe('createPersistedCell', () => {
  it('reads the stored text once loaded, tells even when nothing is stored, and writes each change after telling', async () => {
    const empty = cellOver({});
    await empty.cell.load();
    expect([empty.cell.get(), empty.told.mock.calls.length]).toEqual([0, 1]);
    const { kv, cell, told } = cellOver({ [KEY]: '4' });
    await cell.load();
    expect([cell.get(), told.mock.calls.length]).toEqual([4, 1]);
    const seenWhenTold: number[] = [];
    cell.subscribe(() => seenWhenTold.push(kv.writes.length));
    await cell.change((n) => n + 1);
    expect(seenWhenTold).toEqual([0]);
    expect(kv.data.get(KEY)).toBe('5');
  });

  it('changes nothing, tells nothing and writes nothing for the very same value, and stores nothing for a value that has no text', async () => {
    const { kv, cell, told } = cellOver({ [KEY]: '4' });
    await cell.load();
    await cell.change((n) => n);
    await cell.change(() => -1);
    expect([cell.get(), told.mock.calls.length, kv.writes]).toEqual([-1, 2, []]);
  });

  it('reads first when changed before a read succeeded, and never writes over a text it could not read', async () => {
    const { kv, cell, told } = cellOver({ [KEY]: '4' });
    kv.fail.get = broken;
    await expect(cell.load()).rejects.toBe(broken);
    await expect(cell.change((n) => n + 1)).rejects.toBe(broken);
    expect([cell.get(), told.mock.calls.length, kv.data.get(KEY)]).toEqual([0, 0, '4']);
    delete kv.fail.get;
    await cell.change((n) => n + 1);
    expect(kv.data.get(KEY)).toBe('5');
  });

  it('holds the unread value for the run when one is given, and still writes nothing until a read succeeds', async () => {
    const { kv, cell } = cellOver({ [KEY]: '4' }, { unread: { value: 9 } });
    kv.fail.get = broken;
    await cell.load();
    expect(cell.get()).toBe(9);
    await expect(cell.change((n) => n + 1)).rejects.toBe(broken);
    expect(kv.data.get(KEY)).toBe('4');
  });

  it.each([
    ['wait', true],
    ['behind', false],
  ] as const)('a failed write under %s rejects: %s; the value stays in memory either way', async (writes, rejects) => {
    const { kv, cell } = cellOver({}, { writes });
    await cell.load();
    kv.fail.set = broken;
    const change = cell.change(() => 3);
    await (rejects ? expect(change).rejects.toBe(broken) : expect(change).resolves.toBeUndefined());
    expect(cell.get()).toBe(3);
  });
});
