import type { Host, HostList } from '../hosts/host';
import type { LiveState, LiveTable } from '../hosts/live';
import type { Need } from '../hosts/status';
import { argb, dotOf, snapshotKey, widgetSnapshot, type SnapshotSources, type WidgetColours, type WidgetSnapshot } from './snapshot';
import { WIDGET_RETRY_MS, widgetWriter } from './writer';

const NOW = 1_800_000_000_000;
const ink = { bg: 1, fg: 2, muted: 3, waiting: 4, done: 5 };
const colours: WidgetColours = { light: ink, dark: { ...ink, bg: 6 } };

const host = (id: string, over: Partial<Host> = {}): Host => ({ id, name: `Host ${id}`, base: `http://${id}.lan`, addedAt: 1, ...over });
const need = (id: string, since: number, wait = 'question'): Need => ({ id, title: `Session ${id}`, project: null, wait, since });
const online = (needs?: Need[], attention = needs?.length ?? 0): LiveState =>
  needs ? { state: 'online', working: 1, attention, needs } : { state: 'online' };

const snapshot = (over: Partial<SnapshotSources>) =>
  widgetSnapshot({ hosts: [], live: {}, locked: false, now: NOW, colours, ...over });

describe('widgetSnapshot', () => {
  it('no hosts saved: an empty snapshot stamped now', () => {
    expect(snapshot({})).toEqual({
      v: 1,
      at: NOW,
      hosts: 0,
      reached: 0,
      count: 0,
      rows: [],
      ids: {},
      locked: false,
      colours,
    });
  });

  it.each<[string, LiveTable]>([
    ['no entries at all', {}],
    ['entries only for hosts no longer saved', { gone: online([need('s', 1)]) }],
  ])('hosts saved but none heard from (%s): nothing', (_, live) => {
    expect(snapshot({ hosts: [host('a'), host('b')], live })).toBeNull();
  });

  it('writes its fields, rows and inks in order', () => {
    const text = JSON.stringify(snapshot({ hosts: [host('a', { lastSeenAt: 5 })], live: { a: online([need('s1', 9)]) } }));
    expect(text).toBe(
      '{"v":1,"at":5,"hosts":1,"reached":1,"count":1,' +
        '"rows":[{"hostId":"a","host":"Host a","id":"s1","title":"Session s1","label":"Asked you something","dot":"waiting"}],' +
        '"ids":{"a":["s1"]},"locked":false,' +
        '"colours":{"light":{"bg":1,"fg":2,"muted":3,"waiting":4,"done":5},"dark":{"bg":6,"fg":2,"muted":3,"waiting":4,"done":5}}}',
    );
  });

  const hosts: HostList = [
    host('a', { lastSeenAt: NOW - 500 }),
    host('b', { lastSeenAt: NOW - 900 }),
    host('c', { lastSeenAt: NOW - 5000 }),
    host('d'),
    host('e', { lastSeenAt: NOW - 100 }),
  ];
  const live: LiveTable = {
    a: online([need('a1', 100), need('a2', 400)], 3),
    b: online([need('b1', 300), need('b2', 400)]),
    c: { state: 'offline' },
    d: { state: 'revoked' },
    e: online(),
  };

  it('counts reached hosts only, and keeps the three newest needs, newest first', () => {
    const result = snapshot({ hosts, live });
    expect(result).toMatchObject({ hosts: 5, reached: 3, count: 5, at: NOW - 900 });
    // a2 and b2 share a time: a2 was gathered first.
    expect(result?.rows.map((row) => row.id)).toEqual(['a2', 'b2', 'b1']);
    expect(result?.rows[1]).toEqual({ hostId: 'b', host: 'Host b', id: 'b2', title: 'Session b2', label: 'Asked you something', dot: 'waiting' });
  });

  it('an outdated server counts as reached, adds nothing and has no ids', () => {
    expect(snapshot({ hosts: [host('e')], live: { e: online() } })).toMatchObject({ reached: 1, count: 0, ids: {}, rows: [] });
    expect(snapshot({ hosts, live })?.ids).toEqual({ a: ['a1', 'a2'], b: ['b1', 'b2'] });
  });

  it('an empty needs list still gets its entry in ids', () => {
    expect(snapshot({ hosts: [host('a')], live: { a: online([]) } })?.ids).toEqual({ a: [] });
  });

  it('a reached host without a last-seen time stamps it now', () => {
    const result = snapshot({ hosts, live: { ...live, d: online() } });
    expect(result).toMatchObject({ reached: 4, at: NOW - 900 });
    expect(snapshot({ hosts: [host('d'), host('a', { lastSeenAt: NOW + 10 })], live: { d: online(), a: online() } })?.at).toBe(NOW);
  });

  it('a host too old to list its sessions counts as reached but leaves the oldest time', () => {
    const old = host('o', { lastSeenAt: NOW - 86_400_000, needsUpdate: true });
    expect(snapshot({ hosts: [old, ...hosts], live: { ...live, o: online() } })).toMatchObject({ reached: 4, at: NOW - 900 });
    expect(snapshot({ hosts: [old], live: { o: online() } })).toMatchObject({ reached: 1, at: NOW });
  });

  it('hosts heard from but none reached: stamped now', () => {
    expect(snapshot({ hosts, live: { c: { state: 'offline' } } })).toMatchObject({ reached: 0, count: 0, at: NOW, rows: [] });
  });

  it('locked: no rows, but the count and the ids stay', () => {
    const result = snapshot({ hosts, live, locked: true });
    expect(result).toMatchObject({ locked: true, rows: [], count: 5, ids: { a: ['a1', 'a2'], b: ['b1', 'b2'] } });
  });

  it('a host id that is also an object key stays plain data', () => {
    const result = snapshot({ hosts: [host('__proto__')], live: JSON.parse('{"__proto__":{"state":"online","needs":[]}}') });
    expect(JSON.stringify(result?.ids)).toBe('{"__proto__":[]}');
  });
});

describe('dotOf and the row label', () => {
  it.each<[string, string, string]>([
    ['question', 'waiting', 'Asked you something'],
    ['permission', 'waiting', 'Wants permission'],
    ['failed', 'waiting', 'Turn failed'],
    ['waiting', 'waiting', 'Waiting for you'],
    ['done', 'done', 'Finished'],
    ['ended', 'ended', 'Exited'],
    ['unread', 'idle', 'Unread'],
    ['brand-new-kind', 'waiting', 'Needs you'],
  ])('%s: dot %p, label %p', (wait, dot, label) => {
    expect(dotOf(wait)).toBe(dot);
    expect(snapshot({ hosts: [host('a')], live: { a: online([need('s', 1, wait)]) } })?.rows[0]).toMatchObject({ dot, label });
  });
});

describe('argb', () => {
  it.each<[string, number]>([
    ['#000000cc', 0xcc000000],
    ['#ffffff', 0xffffffff],
    ['#0a0b0c', 0xff0a0b0c],
    ['#ffffff1a', 0x1affffff],
    ['#12345600', 0x00123456],
  ])('%s is %s', (colour, value) => {
    expect(argb(colour)).toBe(value);
  });
});

describe('widgetWriter', () => {
  const base = snapshot({ hosts: [host('a')], live: { a: online([need('s', 1)]) } })!;
  const at = (ms: number) => ({ ...base, at: ms });
  const minute = 60000 * 29_000_000;
  const locked = { ...base, locked: true, rows: [] };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A save whose outcomes the test decides, one by one, in the order of the calls. */
  function saves() {
    const calls: { snapshot: WidgetSnapshot; settle(ok: boolean): Promise<void> }[] = [];
    const save = (text: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push({
          snapshot: JSON.parse(text),
          settle: async (ok) => {
            if (ok) resolve();
            else reject(new Error('the widget is busy'));
            await jest.advanceTimersByTimeAsync(0);
          },
        });
      });
    return { calls, write: widgetWriter(save).write };
  }

  it('saves again only when something besides the minute-rounded time changed', async () => {
    const save = jest.fn();
    const { write } = widgetWriter(save);
    for (const snapshot of [null, at(minute + 1000), at(minute + 59_999), { ...at(minute + 2000), count: 7 }, at(minute + 60_000), at(minute + 60_500)]) {
      write(snapshot);
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(save.mock.calls.map(([text]) => JSON.parse(text).at)).toEqual([minute + 1000, minute + 2000, minute + 60_000]);
    expect(save.mock.calls[0]?.[0]).toBe(JSON.stringify(at(minute + 1000)));
  });

  it('keys on whole minutes, all other fields as they are', () => {
    expect(JSON.parse(snapshotKey(at(minute + 59_999)))).toEqual({ ...base, at: minute / 60000 });
  });

  it('the first snapshot is always saved', () => {
    const save = jest.fn();
    widgetWriter(save).write(snapshot({})!);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('counts a snapshot as saved only once its save succeeded, and tries a failed one again after 5 s', async () => {
    const { calls, write } = saves();
    write(base);
    await calls[0]!.settle(false);
    write(at(base.at + 1000));
    await jest.advanceTimersByTimeAsync(WIDGET_RETRY_MS - 1);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await calls[1]!.settle(true);
    write(base);
    await jest.advanceTimersByTimeAsync(WIDGET_RETRY_MS);
    expect(calls).toHaveLength(2);
  });

  it.each<[string, (text: string) => unknown]>([
    ['throws', () => { throw new Error('no widget'); }],
    ['rejects', () => Promise.reject(new Error('no widget'))],
  ])('takes a save that %s as failed', async (_, failing) => {
    const save = jest.fn(failing);
    const writer = widgetWriter(save);
    writer.write(base);
    await jest.advanceTimersByTimeAsync(WIDGET_RETRY_MS);
    expect(save).toHaveBeenCalledTimes(2);
    writer.stop();
    await jest.advanceTimersByTimeAsync(WIDGET_RETRY_MS);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('saves one at a time, the newest snapshot next', async () => {
    const { calls, write } = saves();
    write(base);
    write({ ...base, count: 2 });
    write({ ...base, count: 3 });
    expect(calls).toHaveLength(1);
    await calls[0]!.settle(true);
    expect(calls.map((call) => call.snapshot.count)).toEqual([1, 3]);
  });

  it('saves a snapshot for the lock switched on without waiting for a retry, and waits when that one fails', async () => {
    const { calls, write } = saves();
    write(base);
    await calls[0]!.settle(false);
    write(locked);
    expect(calls.map((call) => call.snapshot.locked)).toEqual([false, true]);
    await calls[1]!.settle(false);
    write({ ...locked, count: 4 });
    expect(calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(WIDGET_RETRY_MS);
    expect(calls.map((call) => call.snapshot.count)).toEqual([1, 1, 4]);
  });

  it('while a save for the lock switched off runs, saves the one for the lock switched on right after it', async () => {
    const { calls, write } = saves();
    write(base);
    write(locked);
    await calls[0]!.settle(true);
    expect(calls.map((call) => call.snapshot.locked)).toEqual([false, true]);
  });
});
