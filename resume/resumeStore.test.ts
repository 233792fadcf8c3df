import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createFakeClock } from '../platform/testing/fakeClock';
import { RESUME_KEY, parseResume } from './resume';
import { createResumeStore } from './resumeStore';

function setup(initial: Record<string, string> = {}) {
  const kv = createMemoryKeyValue(initial);
  const clock = createFakeClock(1000);
  const store = createResumeStore({ kv, now: clock.now });
  const told = jest.fn();
  store.subscribe(told);
  return { kv, clock, store, told };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('createResumeStore', () => {
  it('loads the stored record, and tells once also when there is none', async () => {
    const stored = setup({ [RESUME_KEY]: '{"hostId":"A","at":5,"open":true}' });
    await stored.store.load();
    expect(stored.store.get()).toEqual({ hostId: 'A', at: 5, open: true });
    expect(stored.told).toHaveBeenCalledTimes(1);

    const missing = setup();
    await missing.store.load();
    expect(missing.store.get()).toBeNull();
    expect(missing.told).toHaveBeenCalledTimes(1);
  });

  it('keeps none and tells nobody when the read fails', async () => {
    const { kv, store, told } = setup();
    kv.fail.get = new Error('disk');
    await expect(store.load()).rejects.toThrow('disk');
    expect(store.get()).toBeNull();
    expect(told).not.toHaveBeenCalled();
  });

  it('tells before it writes, and writes each visit with its time', async () => {
    const { kv, clock, store, told } = setup();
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
    const { kv, store, told } = setup();
    store.leave();
    store.shown('A', { id: 's', title: 't', project: null });
    store.leave();
    await flush();
    expect(told).toHaveBeenCalledTimes(1);
    expect(kv.writes).toHaveLength(1);
  });

  it('follows visit, shown and leave', async () => {
    const { kv, store } = setup();
    store.visit('A');
    store.shown('A', { id: 's', title: 't', project: 'p' });
    expect(store.get()).toEqual({ hostId: 'A', session: { id: 's', title: 't', project: 'p' }, at: 1000, open: true });
    store.leave();
    expect(store.get()).toEqual({ hostId: 'A', session: { id: 's', title: 't', project: 'p' }, at: 1000 });
    await flush();
    expect(parseResume(kv.data.get(RESUME_KEY))).toEqual(store.get());
  });

  it('keeps the record in memory when a write fails, and the next change writes it whole', async () => {
    const { kv, store } = setup();
    kv.fail.set = new Error('full');
    store.visit('A');
    await flush();
    expect(store.get()).toEqual({ hostId: 'A', at: 1000, open: true });
    delete kv.fail.set;
    store.shown('A', { id: 's', title: 't', project: null });
    await flush();
    expect(parseResume(kv.data.get(RESUME_KEY))).toEqual(store.get());
  });
});
