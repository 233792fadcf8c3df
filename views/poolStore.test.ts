import { createPoolStore, dropHost, MAX_LIVE_HOSTS, showHost } from './poolStore';

function storeWithLog() {
  const store = createPoolStore();
  const calls: string[] = [];
  store.subscribe(() => calls.push('told'));
  return { store, calls };
}

describe('showHost and dropHost', () => {
  it.each<[string, string[], string, number | undefined, string[], string[]]>([
    ['a new host goes first', ['b', 'a'], 'c', undefined, ['c', 'b', 'a'], []],
    ['a known host moves to the front', ['c', 'b', 'a'], 'a', undefined, ['a', 'c', 'b'], []],
    ['past the limit the oldest leaves', ['c', 'b', 'a'], 'd', undefined, ['d', 'c', 'b'], ['a']],
    ['a smaller limit evicts several', ['c', 'b', 'a'], 'd', 2, ['d', 'c'], ['b', 'a']],
    ['the first host stays where it is', ['a', 'b'], 'a', undefined, ['a', 'b'], []],
  ])('%s', (_, order, id, limit, next, evicted) => {
    expect(showHost(order, id, limit)).toEqual({ order: next, evicted });
  });

  it('keeps at most MAX_LIVE_HOSTS', () => {
    expect(MAX_LIVE_HOSTS).toBe(3);
  });

  it('drops one id and keeps the order of the rest', () => {
    expect(dropHost(['c', 'b', 'a'], 'b')).toEqual(['c', 'a']);
    expect(dropHost(['c', 'a'], 'x')).toEqual(['c', 'a']);
  });
});

describe('createPoolStore', () => {
  it('starts empty', () => {
    expect(createPoolStore().get()).toEqual({
      order: [],
      active: null,
      keys: new Map(),
      switcher: false,
      sessions: new Map(),
      colors: new Map(),
    });
  });

  it('evicts the host shown longest ago and moves a known one to the front', () => {
    const { store } = storeWithLog();
    for (const id of ['a', 'b', 'c', 'd']) store.show(id);
    expect(store.get()).toMatchObject({ order: ['d', 'c', 'b'], active: 'd' });
    store.show('b');
    expect(store.get()).toMatchObject({ order: ['b', 'd', 'c'], active: 'b' });
  });

  it('tells on every change, also one that leaves the snapshot equal', () => {
    const { store, calls } = storeWithLog();
    store.show('a');
    const before = store.get();
    store.show('a');
    store.setSwitcher(false);
    expect(calls).toHaveLength(3);
    expect(store.get()).not.toBe(before);
    expect(store.get()).toEqual(before);
  });

  it('gives the same snapshot until the next change and never changes an old one', () => {
    const { store } = storeWithLog();
    store.setColor('a', '#112233');
    const first = store.get();
    expect(store.get()).toBe(first);
    store.setColor('a', '#445566');
    expect(first.colors.get('a')).toBe('#112233');
    expect(store.get().colors.get('a')).toBe('#445566');
  });

  it('releases only the active host, closing the switcher', () => {
    const { store, calls } = storeWithLog();
    store.show('a');
    store.setSwitcher(true);
    calls.length = 0;
    store.release('b');
    expect(store.get()).toMatchObject({ active: 'a', switcher: true });
    expect(calls).toEqual([]);
    store.release('a');
    expect(store.get()).toMatchObject({ active: null, switcher: false, order: ['a'] });
    expect(calls).toEqual(['told']);
  });

  describe('rendererGone', () => {
    function poolOf(ids: string[]) {
      const store = createPoolStore();
      for (const id of ids) store.show(id);
      store.reload('a');
      return store;
    }

    it('keeps only the active host and raises its counter alone', () => {
      const store = poolOf(['a', 'b', 'c']);
      store.show('b');
      store.rendererGone();
      expect(store.get().order).toEqual(['b']);
      expect(store.get().active).toBe('b');
      expect([...store.get().keys]).toEqual([
        ['a', 1],
        ['b', 1],
      ]);
    });

    it('keeps the most recent host when none is active', () => {
      const store = poolOf(['a', 'b', 'c']);
      store.release('c');
      store.rendererGone();
      expect(store.get()).toMatchObject({ order: ['c'], active: null });
      expect(store.get().keys.get('c')).toBe(1);
    });

    it('with an empty order leaves the counters as they were, and still tells', () => {
      const { store, calls } = storeWithLog();
      store.reload('a');
      const keys = store.get().keys;
      store.rendererGone();
      expect(store.get().order).toEqual([]);
      expect(store.get().keys).toBe(keys);
      expect(calls).toHaveLength(2);
    });
  });

  it('drops the active host with its session and colour, keeping its counter', () => {
    const { store } = storeWithLog();
    store.show('b');
    store.show('a');
    store.reload('a');
    store.reload('a');
    store.queueSession('a', 's1');
    store.setColor('a', '#abcdef');
    store.setColor('b', '#123456');
    store.drop('a');
    expect(store.get()).toMatchObject({ order: ['b'], active: null });
    expect(store.get().sessions.has('a')).toBe(false);
    expect([...store.get().colors]).toEqual([['b', '#123456']]);
    store.reload('a');
    expect(store.get().keys.get('a')).toBe(3);
  });

  it('dropping another host keeps the active one', () => {
    const { store } = storeWithLog();
    store.show('b');
    store.show('a');
    store.drop('b');
    expect(store.get()).toMatchObject({ order: ['a'], active: 'a' });
  });

  it('keeps colours and sessions of an evicted host for its return', () => {
    const { store } = storeWithLog();
    store.show('a');
    store.setColor('a', '#010203');
    store.queueSession('a', 's');
    for (const id of ['b', 'c', 'd']) store.show(id);
    expect(store.get().order).not.toContain('a');
    expect(store.get().colors.get('a')).toBe('#010203');
    expect(store.takeSession('a')).toBe('s');
  });

  it('queues one session a host, the newer replacing the waiting one', () => {
    const { store, calls } = storeWithLog();
    store.queueSession('a', 's1');
    store.queueSession('a', 's2');
    calls.length = 0;
    expect(store.takeSession('a')).toBe('s2');
    expect(store.takeSession('a')).toBeNull();
    expect(calls).toEqual(['told']);
  });

  it.each(['constructor', '__proto__', 'toString'])('treats %s as a plain host id', (id) => {
    const store = createPoolStore();
    expect(store.takeSession(id)).toBeNull();
    store.reload(id);
    store.show(id);
    store.setColor(id, '#000000');
    expect(store.get().keys.get(id)).toBe(1);
    expect(store.get().colors.get(id)).toBe('#000000');
  });

  describe('listeners', () => {
    it('are called in the order they subscribed, with no arguments', () => {
      const store = createPoolStore();
      const seen: unknown[][] = [];
      store.subscribe((...args: unknown[]) => seen.push(['first', ...args]));
      store.subscribe((...args: unknown[]) => seen.push(['second', ...args]));
      store.setSwitcher(true);
      expect(seen).toEqual([['first'], ['second']]);
    });

    it('are walked live: one added during the walk is called, one removed before its turn is not', () => {
      const store = createPoolStore();
      const calls: string[] = [];
      let removeThird = () => {};
      store.subscribe(() => {
        calls.push('first');
        if (calls.length === 1) store.subscribe(() => calls.push('late'));
        removeThird();
      });
      store.subscribe(() => calls.push('second'));
      removeThird = store.subscribe(() => calls.push('third'));
      store.show('a');
      expect(calls).toEqual(['first', 'second', 'late']);
    });

    it('stop being called once removed', () => {
      const store = createPoolStore();
      const listener = jest.fn();
      const remove = store.subscribe(listener);
      store.show('a');
      remove();
      store.show('b');
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it('see the new snapshot when called', () => {
      const store = createPoolStore();
      const seen: (string | null)[] = [];
      store.subscribe(() => seen.push(store.get().active));
      store.show('a');
      expect(seen).toEqual(['a']);
    });
  });
});
