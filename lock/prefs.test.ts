import * as fc from 'fast-check';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createPrefsStore, DEFAULT_PREFS, LOCK_AFTER_MS, parsePrefs, PREFS_KEY, UNREAD_PREFS, type Prefs } from './prefs';

describe('parsePrefs', () => {
  it.each<[string | null, Prefs]>([
    [null, DEFAULT_PREFS],
    // Stored text without a boolean `lock` keeps the lock on; the other fields fall back one by one.
    ['', UNREAD_PREFS],
    ['[]', UNREAD_PREFS],
    ['null', UNREAD_PREFS],
    ['true', UNREAD_PREFS],
    ['{"lock":tru', UNREAD_PREFS],
    ['{"lock":"true","haptics":false}', { lock: true, lockAfterMs: 60000, haptics: false }],
    ['{"lockAfterMs":0}', { lock: true, lockAfterMs: 0, haptics: true }],
    ['{"lock":true,"lockAfterMs":15000}', { lock: true, lockAfterMs: 60000, haptics: true }],
    ['{"lock":false,"lockAfterMs":0}', { lock: false, lockAfterMs: 0, haptics: true }],
    ['{"lock":false,"lockAfterMs":"300000"}', DEFAULT_PREFS],
    ['{"lockAfterMs":9e5,"haptics":false,"lock":"yes","x":1}', { lock: true, lockAfterMs: 900000, haptics: false }],
    ['{"lock":true,"lockAfterMs":300000,"haptics":true}', { lock: true, lockAfterMs: 300000, haptics: true }],
  ])('%j', (text, prefs) => {
    expect(parsePrefs(text)).toEqual(prefs);
  });

  it('gives a valid record for any text', () => {
    const text = fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((value) => JSON.stringify({ lock: value, lockAfterMs: value })));
    fc.assert(
      fc.property(text, (stored) => {
        const { lock, lockAfterMs, haptics } = parsePrefs(stored);
        return typeof lock === 'boolean' && LOCK_AFTER_MS.includes(lockAfterMs) && typeof haptics === 'boolean';
      }),
    );
  });
});

describe('createPrefsStore', () => {
  /** A store over `initial`, loaded unless told otherwise, with the load's notice cleared. */
  async function setup(initial: Record<string, string> = {}, { load = true } = {}) {
    const kv = createMemoryKeyValue(initial);
    const store = createPrefsStore({ kv });
    const told = jest.fn();
    store.subscribe(told);
    if (load) {
      await store.load();
      told.mockClear();
    }
    return { kv, store, told };
  }

  it('gives the defaults until loaded, then the stored record, telling once', async () => {
    const { store, told } = await setup({ [PREFS_KEY]: '{"lock":true}' }, { load: false });
    expect(store.get()).toEqual(DEFAULT_PREFS);
    await store.load();
    expect(store.get()).toEqual({ ...DEFAULT_PREFS, lock: true });
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('loads the defaults with the lock on from an unreadable storage', async () => {
    const { kv, store, told } = await setup({ [PREFS_KEY]: '{"lockAfterMs":0,"haptics":false}' }, { load: false });
    kv.fail.get = new Error('disk');
    await store.load();
    expect(store.get()).toEqual({ ...DEFAULT_PREFS, lock: true });
    expect(told).toHaveBeenCalledTimes(1);

    // Until a read succeeds, a set writes nothing over the record it could not read.
    await expect(store.set({ lock: false })).rejects.toThrow('disk');
    expect(store.get().lock).toBe(true);
    expect(kv.writes).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);

    delete kv.fail.get;
    await store.set({ lock: false });
    expect(kv.data.get(PREFS_KEY)).toBe('{"lock":false,"lockAfterMs":0,"haptics":false}');
    expect(store.get()).toEqual({ lock: false, lockAfterMs: 0, haptics: false });
  });

  it('tells before writing, and writes all three fields', async () => {
    const { kv, store, told } = await setup();
    told.mockImplementation(() => {
      expect(store.get().haptics).toBe(false);
      expect(kv.writes).toHaveLength(0);
    });
    await store.set({ haptics: false });
    expect(told).toHaveBeenCalledTimes(1);
    expect(kv.data.get(PREFS_KEY)).toBe('{"lock":false,"lockAfterMs":60000,"haptics":false}');
  });

  it('tells on a set that changes nothing', async () => {
    const { store, told } = await setup();
    await store.set({ lock: false });
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('fails a set whose write fails but keeps it in memory', async () => {
    const { kv, store } = await setup();
    kv.fail.set = new Error('full');
    await expect(store.set({ lock: true })).rejects.toThrow('full');
    expect(store.get().lock).toBe(true);
    delete kv.fail.set;
    await store.set({ lockAfterMs: 0 });
    expect(kv.data.get(PREFS_KEY)).toBe('{"lock":true,"lockAfterMs":0,"haptics":true}');
  });

  it('writes each quick set as it was right after it', async () => {
    const { kv, store } = await setup();
    await Promise.all([store.set({ lock: true }), store.set({ haptics: false })]);
    expect(kv.writes.map((w) => w.value)).toEqual([
      '{"lock":true,"lockAfterMs":60000,"haptics":true}',
      '{"lock":true,"lockAfterMs":60000,"haptics":false}',
    ]);
  });

  it('writes a set whatever a listener does', async () => {
    const { kv, store } = await setup();
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    store.subscribe(() => {
      throw new Error('listener broke');
    });
    await store.set({ haptics: false });
    expect(kv.data.get(PREFS_KEY)).toBe('{"lock":false,"lockAfterMs":60000,"haptics":false}');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
