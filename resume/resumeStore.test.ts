import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createFakeClock } from '../platform/testing/fakeClock';
import { RESUME_KEY, parseResume } from './resume';
import { createResumeStore } from './resumeStore';

/** A store over `initial`, loaded unless told otherwise, with the load's notice cleared. */
async function setup(initial: Record<string, string> = {}, { load = true } = {}) {
  const kv = createMemoryKeyValue(initial);
  const clock = createFakeClock(1000);
  const store = createResumeStore({ kv, now: clock.now });
  const told = jest.fn();
  store.subscribe(told);
  if (load) {
    await store.load();
    told.mockClear();
  }
  return { kv, clock, store, told };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('createResumeStore', () => {
  it('loads the stored record, and tells once also when there is none', async () => {
    const stored = await setup({ [RESUME_KEY]: '{"hostId":"A","at":5,"open":true}' }, { load: false });
    await stored.store.load();
    expect(stored.store.get()).toEqual({ hostId: 'A', at: 5, open: true });
    expect(stored.told).toHaveBeenCalledTimes(1);

    const missing = await setup({}, { load: false });
    await missing.store.load();
    expect(missing.store.get()).toBeNull();
    expect(missing.told).toHaveBeenCalledTimes(1);
  });

  it('keeps none and tells nobody when the read fails', async () => {
    const { kv, store, told } = await setup({}, { load: false });
    kv.fail.get = new Error('disk');
    await expect(store.load()).rejects.toThrow('disk');
    expect(store.get()).toBeNull();
    expect(told).not.toHaveBeenCalled();
  });

  it('tells before it writes, and writes each visit with its time', async () => {
    const { kv, clock, store, told } = await setup();
    told.mockImplementation(() => expect(kv.writes).toHaveLength(told.mock.calls.length - 1));
    store.visit('A');
    clock.advance(10);
    store.visit('A');
    await flush();
    expect(told).toHaveBeenCalledTimes(2);
    expect(kv.writes.map(({ key, value }) => [key, parseResume(value)])).toEqual([
      [RESUME_KEY, { hostId: 'A', at: 1000, open: true }],
      [RESUME_KEY, { hostId: 'A', at: 1010, open: true }],
    ]);
  });

  it('leave with no record or a closed one writes nothing and tells nobody', async () => {
    const { kv, store, told } = await setup();
    store.leave();
    store.shown('A', { id: 's', title: 't', project: null });
    store.leave();
    await flush();
    expect(told).toHaveBeenCalledTimes(1);
    expect(kv.writes).toHaveLength(1);
  });

  it('follows visit, shown and leave', async () => {
    const { kv, store } = await setup();
    store.visit('A');
    store.shown('A', { id: 's', title: 't', project: 'p' });
    expect(store.get()).toEqual({ hostId: 'A', session: { id: 's', title: 't', project: 'p' }, at: 1000, open: true });
    store.leave();
    expect(store.get()).toEqual({ hostId: 'A', session: { id: 's', title: 't', project: 'p' }, at: 1000 });
    await flush();
    expect(parseResume(kv.data.get(RESUME_KEY))).toEqual(store.get());
  });

  it('keeps the record in memory when a write fails, and the next change writes it whole', async () => {
    const { kv, store } = await setup();
    kv.fail.set = new Error('full');
    store.visit('A');
    await flush();
    expect(store.get()).toEqual({ hostId: 'A', at: 1000, open: true });
    delete kv.fail.set;
    store.shown('A', { id: 's', title: 't', project: null });
    await flush();
    expect(parseResume(kv.data.get(RESUME_KEY))).toEqual(store.get());
  });

  it('after a failed load, a change reads the record again first and writes nothing if it cannot', async () => {
    const { kv, clock, store, told } = await setup({ [RESUME_KEY]: '{"hostId":"A","at":5,"open":true}' }, { load: false });
    kv.fail.get = new Error('disk');
    await expect(store.load()).rejects.toThrow('disk');
    await expect(store.leave()).rejects.toThrow('disk');
    expect(store.get()).toBeNull();
    expect(kv.writes).toEqual([]);
    expect(told).not.toHaveBeenCalled();

    // The changes made while the read is on its way wait for it, in order, each with its own time.
    delete kv.fail.get;
    const visited = store.visit('B');
    clock.advance(10);
    const shown = store.shown('B', { id: 's', title: 't', project: null });
    expect(store.get()).toBeNull();
    await Promise.all([visited, shown]);
    expect(store.get()).toEqual({ hostId: 'B', session: { id: 's', title: 't', project: null }, at: 1010, open: true });
    await flush();
    expect(kv.writes.map(({ value }) => parseResume(value)?.at)).toEqual([1000, 1010]);
  });

  it('writes a change whatever a listener does', async () => {
    const { kv, store } = await setup();
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    store.subscribe(() => {
      throw new Error('listener broke');
    });
    await store.visit('A');
    await flush();
    expect(parseResume(kv.data.get(RESUME_KEY))).toEqual({ hostId: 'A', at: 1000, open: true });
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
