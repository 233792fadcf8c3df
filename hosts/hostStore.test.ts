import * as fc from 'fast-check';
import { limitKeyValue } from '../platform/keyValue';
import { limitSecrets } from '../platform/secrets';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';
import { PLATFORM_CALL_MS } from '../platform/timeLimit';
import { parseHosts, type Host } from './host';
import type { HostLink } from './hostLink';
import {
  createHostStore,
  HOSTS_KEY,
  LAST_SEEN_KEY,
  LAST_SEEN_WRITE_MS,
  RECORD_MAX_WAIT_MS,
  RECORD_QUIET_MS,
  tokenKey,
  UNREADABLE_HOSTS_KEY,
} from './hostStore';
import type { ProbeResult } from './status';

const link = (base: string, token = `tok-${base}`): HostLink => ({ base, origin: base, token });

function setup(stored?: Host[]) {
  const kv = createMemoryKeyValue(stored ? { [HOSTS_KEY]: JSON.stringify(stored) } : {});
  const secrets = createMemorySecrets();
  let ids = 0;
  const store = createHostStore({ kv, secrets, newId: () => `id${++ids}`, now: () => 1000 });
  const told = jest.fn();
  store.subscribe(told);
  return { kv, secrets, store, told };
}

const alpha: Host = { id: 'a', name: 'Alpha', base: 'http://a', addedAt: 1 };
const beta: Host = { id: 'b', name: 'Beta', base: 'http://b', addedAt: 2 };

describe('load', () => {
  it.each<[string, string | undefined]>([
    ['a missing list', undefined],
    ['an unreadable list', '{not json'],
    ['a list of the wrong shape', '{"hosts":[]}'],
  ])('tells the subscribers even for %s', async (_, text) => {
    const { kv, store, told } = setup();
    if (text !== undefined) kv.data.set(HOSTS_KEY, text);
    await store.load();
    expect(store.hosts()).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('reads the stored list', async () => {
    const { store } = setup([alpha, beta]);
    await store.load();
    expect(store.hosts()).toEqual([alpha, beta]);
  });

  it('keeps the snapshot and tells nobody when the read fails', async () => {
    const { kv, store, told } = setup([alpha]);
    kv.fail.get = new Error('storage gone');
    await expect(store.load()).rejects.toThrow('storage gone');
    expect(store.hosts()).toEqual([]);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('changes', () => {
  it('a change that changes nothing neither writes nor tells', async () => {
    const { kv, store, told } = setup([alpha, beta]);
    await store.load();
    told.mockClear();
    const before = store.hosts();
    await store.move('a', -1);
    await store.rename('a', '   ');
    await store.record('a', { kind: 'busy' });
    await store.record('a', { kind: 'unreachable' });
    expect(store.hosts()).toBe(before);
    expect(kv.writes).toEqual([]);
    expect(told).not.toHaveBeenCalled();
  });

  it('stores a change before telling of it', async () => {
    const { kv, store, told } = setup([alpha, beta]);
    await store.load();
    told.mockImplementation(() => {
      expect(parseHosts(kv.data.get(HOSTS_KEY))).toEqual(store.hosts());
    });
    await store.move('b', -1);
    expect(store.hosts()).toEqual([beta, alpha]);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('moves a host to a position, and a move to where it stands writes nothing', async () => {
    const { kv, store } = setup([alpha, beta]);
    await store.load();
    await store.moveTo('a', 0);
    expect(kv.writes).toEqual([]);
    await store.moveTo('a', 1);
    expect(parseHosts(kv.data.get(HOSTS_KEY))).toEqual([beta, alpha]);
    expect(store.hosts()).toEqual([beta, alpha]);
  });

  it.each<['ok' | 'old']>([['ok'], ['old']])('record of "%s" tells each time, and writes the list only when more than its last-seen time changes', async (kind) => {
    const { kv, store, told } = setup([alpha]);
    await store.load();
    told.mockClear();
    const result =
      kind === 'ok'
        ? ({
            kind,
            status: { v: 1, app: 'd', machine: 'm', kind: 'main', scope: 'full', working: 0, attention: 0 },
          } as const)
        : ({ kind } as const);
    await store.record('a', result);
    await store.record('a', result);
    expect(kv.writes.filter(({ key }) => key === HOSTS_KEY)).toHaveLength(1);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('two saves of one new base started back to back give one host', async () => {
    const { secrets, store } = setup();
    const [first, second] = await Promise.all([
      store.save(link('http://x', 't1'), 'X'),
      store.save(link('http://x', 't2'), 'Other'),
    ]);
    expect(first).toEqual({ id: 'id1', replaced: false });
    expect(second).toEqual({ id: 'id1', replaced: true });
    expect(store.hosts()).toEqual([{ id: 'id1', name: 'X', base: 'http://x', addedAt: 1000 }]);
    expect(secrets.data.get(tokenKey('id1'))).toBe('t2');
  });

  it('never writes a token to the key-value storage', async () => {
    const { kv, store } = setup();
    await store.save(link('http://x', 'secret-token'), 'X');
    await store.replaceLink('id1', link('http://y', 'other-secret'));
    for (const { value } of kv.writes) {
      expect(value).not.toContain('secret-token');
      expect(value).not.toContain('other-secret');
    }
  });

  it('a failed list write leaves the snapshot and the subscribers alone', async () => {
    const { kv, secrets, store, told } = setup([alpha]);
    await store.load();
    told.mockClear();
    const before = store.hosts();
    kv.fail.set = new Error('disk full');
    await expect(store.save(link('http://x', 't'), 'X')).rejects.toThrow('disk full');
    await expect(store.rename('a', 'New')).rejects.toThrow('disk full');
    expect(store.hosts()).toBe(before);
    expect(told).not.toHaveBeenCalled();
    // The token written just before stays.
    expect(secrets.data.get(tokenKey('id1'))).toBe('t');
    // The queue goes on after a failure.
    kv.fail.set = undefined;
    await store.rename('a', 'New');
    expect(store.hosts()[0]?.name).toBe('New');
  });

  it.each<[string, (store: ReturnType<typeof createHostStore>) => Promise<unknown>, string | undefined]>([
    ['a link moved to another base', (store) => store.replaceLink('a', link('http://moved', 'new')), 'old'],
    ['the same base saved again', (store) => store.save(link(alpha.base, 'new'), 'Alpha'), 'old'],
    ['the same base saved again by a host that had lost its token', (store) => store.save(link(alpha.base, 'new'), 'Alpha'), undefined],
  ])('a failed list write after %s puts the old token back', async (_, act, old) => {
    const { kv, secrets, store } = setup([alpha]);
    await store.load();
    if (old !== undefined) secrets.data.set(tokenKey('a'), old);
    kv.fail.set = new Error('disk full');
    await expect(act(store)).rejects.toThrow('disk full');
    expect(store.hosts()).toEqual([alpha]);
    expect(secrets.data.get(tokenKey('a'))).toBe(old);
  });

  it('a failed token write stops the operation before the list is touched', async () => {
    const { kv, secrets, store, told } = setup([alpha]);
    await store.load();
    told.mockClear();
    secrets.fail.set = new Error('keystore locked');
    await expect(store.save(link('http://x'), 'X')).rejects.toThrow('keystore locked');
    await expect(store.replaceLink('a', link('http://moved'))).rejects.toThrow('keystore locked');
    expect(kv.writes).toEqual([]);
    expect(store.hosts()).toEqual([alpha]);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('results recorded "soon"', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const ok = (app: string): ProbeResult => ({
    kind: 'ok',
    status: { v: 1, app, machine: 'm', kind: 'main', scope: 'full', working: 0, attention: 0 },
  });

  /** A store whose clock the fake timers move. */
  async function soonSetup() {
    const kv = createMemoryKeyValue({ [HOSTS_KEY]: JSON.stringify([alpha, beta]) });
    const store = createHostStore({ kv, secrets: createMemorySecrets(), newId: () => 'new', now: () => Date.now() });
    await store.load();
    const told = jest.fn(() => expect(parseHosts(kv.data.get(HOSTS_KEY))).toEqual(store.hosts()));
    store.subscribe(told);
    const stored = jest.fn();
    const record = (id: string, result: ProbeResult) => store.record(id, result, 'soon').then(stored);
    return { kv, store, told, stored, record, start: Date.now() };
  }

  it('land closer together than the quiet time: one write with each time it landed, then one telling', async () => {
    const { kv, store, told, stored, record, start } = await soonSetup();
    void record('a', ok('first'));
    await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS - 1);
    void record('b', { kind: 'old' });
    void record('a', ok('second'));
    await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS - 1);
    expect(kv.writes).toEqual([]);
    expect(stored).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(kv.writes).toHaveLength(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(stored).toHaveBeenCalledTimes(3);
    expect(store.hosts()).toEqual([
      { ...alpha, lastSeenAt: start + RECORD_QUIET_MS - 1, lastStatus: { app: 'second', kind: 'main', scope: 'full' } },
      { ...beta, needsUpdate: true },
    ]);
  });

  it('keep coming: they are still written once the longest wait is up', async () => {
    const { kv, record } = await soonSetup();
    for (let at = 0; at < RECORD_MAX_WAIT_MS; at += RECORD_QUIET_MS / 2) {
      void record('a', ok(`at ${at}`));
      await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS / 2);
    }
    expect(kv.writes).toHaveLength(1);
  });

  it('keep coming for many batches: each is stored within the longest wait of landing', async () => {
    const { kv, record } = await soonSetup();
    const waits: number[] = [];
    for (let at = 0; at < 4 * RECORD_MAX_WAIT_MS; at += RECORD_QUIET_MS / 2) {
      const landed = Date.now();
      void record('a', ok(`at ${at}`)).then(() => waits.push(Date.now() - landed));
      await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS / 2);
    }
    await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS);
    expect(waits).toHaveLength(4 * RECORD_MAX_WAIT_MS / (RECORD_QUIET_MS / 2));
    expect(Math.max(...waits)).toBeLessThanOrEqual(RECORD_MAX_WAIT_MS);
    // One write per longest wait, and no more.
    expect(kv.writes).toHaveLength(4);
  });

  it('whose write failed go with the next batch', async () => {
    const { kv, store, record } = await soonSetup();
    kv.fail.set = new Error('full');
    const first = Promise.allSettled([record('a', ok('first')), record('b', { kind: 'old' }), record('a', ok('second'))]);
    await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS);
    expect((await first).map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    delete kv.fail.set;
    const start = Date.now();
    void record('b', ok('later'));
    await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS);
    expect(kv.writes).toHaveLength(1);
    expect(store.hosts()).toEqual([
      { ...alpha, lastSeenAt: start - RECORD_QUIET_MS, lastStatus: { app: 'second', kind: 'main', scope: 'full' } },
      { ...beta, lastSeenAt: start, lastStatus: { app: 'later', kind: 'main', scope: 'full' } },
    ]);
  });

  it.each<[string, (store: ReturnType<typeof createHostStore>) => Promise<unknown>]>([
    ['a rename', (store) => store.rename('b', 'Bravo')],
    ['a result recorded "now"', (store) => store.record('b', { kind: 'old' })],
    ['the app leaving the foreground', (store) => store.flushRecords()],
  ])('waiting when %s comes are written at once, before it', async (_, act) => {
    const { kv, store, stored, record } = await soonSetup();
    void record('a', ok('waiting'));
    await act(store);
    await new Promise((resolve) => setImmediate(resolve));
    expect(stored).toHaveBeenCalledTimes(1);
    expect(parseHosts(kv.writes[0]!.value)[0]!.lastStatus?.app).toBe('waiting');
    expect(kv.writes.length).toBeLessThanOrEqual(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fail together when their write fails, and tell nobody', async () => {
    const { kv, store, told, record } = await soonSetup();
    kv.fail.set = new Error('full');
    const results = Promise.allSettled([record('a', ok('x')), record('b', { kind: 'old' })]);
    await jest.advanceTimersByTimeAsync(RECORD_QUIET_MS);
    expect((await results).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(told).not.toHaveBeenCalled();
    expect(store.hosts()).toEqual([alpha, beta]);
  });

  it('that change nothing are done at once', async () => {
    const { stored, record } = await soonSetup();
    await Promise.all([record('a', { kind: 'busy' }), record('a', { kind: 'unreachable' })]);
    expect(stored).toHaveBeenCalledTimes(2);
  });
});

describe('last-seen times', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const ok: ProbeResult = {
    kind: 'ok',
    status: { v: 1, app: 'd', machine: 'm', kind: 'main', scope: 'full', working: 0, attention: 0 },
  };
  const storeOver = (kv: ReturnType<typeof createMemoryKeyValue>) =>
    createHostStore({ kv, secrets: createMemorySecrets(), newId: () => 'n', now: () => Date.now() });

  it('that alone change are told at once, written apart at most once a minute, and at once on leaving the foreground', async () => {
    const kv = createMemoryKeyValue({ [HOSTS_KEY]: JSON.stringify([alpha, beta]) });
    const store = storeOver(kv);
    await store.load();
    await store.record('a', ok);
    const listWrites = () => kv.writes.filter(({ key }) => key === HOSTS_KEY).length;
    const seenWrites = () => kv.writes.filter(({ key }) => key === LAST_SEEN_KEY).map(({ value }) => JSON.parse(value));
    expect(listWrites()).toBe(1);

    for (let at = 0; at < 3 * LAST_SEEN_WRITE_MS; at += 5000) {
      await jest.advanceTimersByTimeAsync(5000);
      await store.record(at % 10000 === 0 ? 'a' : 'b', ok);
    }
    // "b" gained its status once; after that only times changed.
    expect(listWrites()).toBe(2);
    expect(store.hosts()[1]!.lastSeenAt).toBe(Date.now());
    expect(seenWrites().length).toBeGreaterThan(0);
    expect(seenWrites().length).toBeLessThanOrEqual(3);

    await jest.advanceTimersByTimeAsync(5000);
    await store.record('a', ok);
    const seenAt = Date.now();
    await store.flushRecords();
    expect(seenWrites().at(-1)).toEqual({ a: seenAt, b: seenAt - 5000 });

    // The next start reads them back over the list's older times.
    const next = storeOver(kv);
    await next.load();
    expect(next.hosts()).toEqual(store.hosts());
  });

  it('reads a list written with its times inside, and keeps the later of the two', async () => {
    const kv = createMemoryKeyValue({
      [HOSTS_KEY]: JSON.stringify([{ ...alpha, lastSeenAt: 50 }, { ...beta, lastSeenAt: 90 }]),
      [LAST_SEEN_KEY]: JSON.stringify({ a: 70, b: 60, gone: 1, c: 'x' }),
    });
    const store = storeOver(kv);
    await store.load();
    expect(store.hosts().map((host) => host.lastSeenAt)).toEqual([70, 90]);
  });

  it('a record that cannot be read leaves the list as stored', async () => {
    const kv = createMemoryKeyValue({ [HOSTS_KEY]: JSON.stringify([{ ...alpha, lastSeenAt: 50 }]), [LAST_SEEN_KEY]: '{' });
    const store = storeOver(kv);
    await store.load();
    expect(store.hosts()).toEqual([{ ...alpha, lastSeenAt: 50 }]);
  });
});

describe('remove', () => {
  it('removes the host and its token, and ignores a failed token deletion', async () => {
    const { secrets, store } = setup([alpha, beta]);
    await store.load();
    secrets.data.set(tokenKey('a'), 'ta');
    secrets.fail.del = new Error('keystore locked');
    await store.remove('a');
    expect(store.hosts()).toEqual([beta]);
  });

  it('an unknown id still writes the list and deletes its token key', async () => {
    const { kv, secrets, store } = setup([alpha]);
    await store.load();
    await store.remove('zz');
    expect(kv.writes).toHaveLength(1);
    expect(secrets.deleted).toEqual([tokenKey('zz')]);
  });
});

describe('replaceLink', () => {
  it.each<[string, string, 'ok' | 'missing' | 'duplicate']>([
    ['an unknown host', 'zz', 'missing'],
    ['a base another host has', 'a', 'duplicate'],
  ])('gives the result for %s and writes nothing', async (_, id, expected) => {
    const { kv, secrets, store } = setup([alpha, beta]);
    await store.load();
    expect(await store.replaceLink(id, link(beta.base))).toBe(expected);
    expect(kv.writes).toEqual([]);
    expect(secrets.data.size).toBe(0);
  });

  it('keeps the base it already has and stores the new token', async () => {
    const { secrets, store } = setup([alpha]);
    await store.load();
    expect(await store.replaceLink('a', link(alpha.base, 'fresh'))).toBe('ok');
    expect(secrets.data.get(tokenKey('a'))).toBe('fresh');
    expect(store.hosts()).toEqual([alpha]);
  });

  it('after a queued removal gives "missing"', async () => {
    const { store } = setup([alpha]);
    await store.load();
    const removal = store.remove('a');
    const replaced = store.replaceLink('a', link('http://moved'));
    await removal;
    expect(await replaced).toBe('missing');
  });
});

it('token reads the secure storage without waiting for the queue', async () => {
  const { kv, secrets, store } = setup();
  secrets.data.set(tokenKey('a'), 'ta');
  kv.set = () => new Promise<void>(() => {});
  void store.save(link('http://x'), 'X');
  const queued = new Promise((resolve) => setImmediate(() => resolve('waited for the queue')));
  expect(await Promise.race([store.token('a'), queued])).toBe('ta');
  expect(await store.token('b')).toBeNull();
});

describe('a stored list that does not read whole', () => {
  const lost = { id: 'lost', base: 'http://lost', addedAt: 3 };
  it.each<[string, string, Host[]]>([
    ['text that is not JSON', '[{"id":"a"', []],
    ['JSON that is not a list', '{"hosts":[]}', []],
    ['a list with an entry the reader drops', JSON.stringify([alpha, lost]), [alpha]],
  ])('%s is copied aside once before the first write over it, and its tokens stay', async (_, text, readable) => {
    const { kv, secrets, store, told } = setup();
    kv.data.set(HOSTS_KEY, text);
    secrets.data.set(tokenKey('lost'), 'lost-token');
    await store.load();
    expect(store.hosts()).toEqual(readable);
    expect(store.unreadable()).toBe(true);
    expect(kv.writes).toEqual([]);

    await store.rename(readable[0]?.id ?? 'none', 'Renamed');
    await store.save(link('http://x'), 'X');
    expect(kv.writes.filter(({ key }) => key === UNREADABLE_HOSTS_KEY)).toEqual([{ key: UNREADABLE_HOSTS_KEY, value: text }]);
    expect(kv.writes[0]!.key).toBe(UNREADABLE_HOSTS_KEY);
    expect(secrets.data.get(tokenKey('lost'))).toBe('lost-token');
    // Adding a host ends the notice.
    expect(store.unreadable()).toBe(false);
    expect(told).toHaveBeenCalled();
  });

  it('keeps the first copy when a later run finds unreadable text again', async () => {
    const { kv, store } = setup();
    kv.data.set(UNREADABLE_HOSTS_KEY, 'first');
    kv.data.set(HOSTS_KEY, 'second');
    await store.load();
    await store.save(link('http://x'), 'X');
    expect(kv.data.get(UNREADABLE_HOSTS_KEY)).toBe('first');
  });

  it('writes nothing over it when the copy cannot be made', async () => {
    const { kv, store } = setup();
    kv.data.set(HOSTS_KEY, 'not json');
    await store.load();
    kv.fail.set = new Error('full');
    await expect(store.save(link('http://x'), 'X')).rejects.toThrow('full');
    delete kv.fail.set;
    kv.fail.get = new Error('gone');
    await expect(store.save(link('http://x'), 'X')).rejects.toThrow('gone');
    expect(kv.data.get(HOSTS_KEY)).toBe('not json');
  });

  it('notice lasts through a replaced link and probe results, ends with a removal, and the copy goes with the last host', async () => {
    const { kv, store } = setup();
    kv.data.set(HOSTS_KEY, JSON.stringify([alpha, beta, { id: 'lost' }]));
    await store.load();
    await store.save(link(alpha.base), 'Again');
    await store.record('a', { kind: 'old' });
    expect(store.unreadable()).toBe(true);
    await store.remove('a');
    expect(store.unreadable()).toBe(false);
    expect(kv.data.has(UNREADABLE_HOSTS_KEY)).toBe(true);
    await store.remove('b');
    expect(kv.data.has(UNREADABLE_HOSTS_KEY)).toBe(false);
  });

  it.each<[string, string | undefined]>([
    ['no stored list', undefined],
    ['a list that reads whole', JSON.stringify([alpha])],
  ])('%s gives no notice and no copy', async (_, text) => {
    const { kv, store } = setup();
    if (text !== undefined) kv.data.set(HOSTS_KEY, text);
    await store.load();
    await store.save(link('http://x'), 'X');
    expect(store.unreadable()).toBe(false);
    expect(kv.data.has(UNREADABLE_HOSTS_KEY)).toBe(false);
  });
});

describe('after a failed load', () => {
  it('a change reads the list again and, when it cannot, fails and writes nothing', async () => {
    const { kv, secrets, store, told } = setup([alpha, beta]);
    kv.fail.get = new Error('storage gone');
    await expect(store.load()).rejects.toThrow('storage gone');
    await expect(store.save(link('http://x'), 'X')).rejects.toThrow('storage gone');
    await expect(store.remove('a')).rejects.toThrow('storage gone');
    expect(kv.writes).toEqual([]);
    expect(secrets.data.size).toBe(0);
    expect(secrets.deleted).toEqual([]);
    expect(told).not.toHaveBeenCalled();
    expect(parseHosts(kv.data.get(HOSTS_KEY))).toEqual([alpha, beta]);
  });

  it('a change that can read the list again keeps every stored host', async () => {
    const { kv, store, told } = setup([alpha, beta]);
    kv.fail.get = new Error('storage gone');
    await expect(store.load()).rejects.toThrow('storage gone');
    delete kv.fail.get;
    await store.save(link('http://x'), 'X');
    expect(store.hosts().map((host) => host.id)).toEqual(['a', 'b', 'id1']);
    expect(parseHosts(kv.data.get(HOSTS_KEY))).toEqual(store.hosts());
    expect(told).toHaveBeenCalled();
  });

  it('a change that changes nothing still shows the list it read', async () => {
    const { kv, store, told } = setup([alpha, beta]);
    kv.fail.get = new Error('storage gone');
    await expect(store.load()).rejects.toThrow('storage gone');
    delete kv.fail.get;
    await store.move('a', -1);
    expect(store.hosts()).toEqual([alpha, beta]);
    expect(kv.writes).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

it('a listener that throws neither fails a stored change nor keeps the others from hearing of it', async () => {
  const { store, told } = setup([alpha]);
  await store.load();
  told.mockClear();
  const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const broken = new Error('listener broke');
  store.subscribe(() => {
    throw broken;
  });
  const after = jest.fn();
  store.subscribe(after);
  await expect(store.rename('a', 'New')).resolves.toBeUndefined();
  expect(store.hosts()[0]?.name).toBe('New');
  expect(told).toHaveBeenCalledTimes(1);
  expect(after).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalledWith(broken);
  error.mockRestore();
});

describe('under random operations and storage faults', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  type Fault = 'none' | 'list fails' | 'token fails' | 'list never returns';
  type Step =
    | { op: 'save'; base: number; token: string }
    | { op: 'replaceLink'; at: number; base: number; token: string }
    | { op: 'rename'; at: number; name: string }
    | { op: 'move'; at: number; step: -1 | 1 }
    | { op: 'remove'; at: number }
    | { op: 'record'; at: number };
  interface ModelHost {
    id: string;
    base: string;
    name: string;
    token: string;
    seen?: true;
  }

  const baseOf = (n: number) => `http://h${n}`;
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('save' as const), base: fc.nat(4), token: fc.constantFrom('t1', 't2', 't3') }),
    fc.record({ op: fc.constant('replaceLink' as const), at: fc.nat(5), base: fc.nat(4), token: fc.constantFrom('t4', 't5') }),
    fc.record({ op: fc.constant('rename' as const), at: fc.nat(5), name: fc.constantFrom('New', '  ', ' Pad ') }),
    fc.record({ op: fc.constant('move' as const), at: fc.nat(5), step: fc.constantFrom(-1 as const, 1 as const) }),
    fc.record({ op: fc.constant('remove' as const), at: fc.nat(5) }),
    fc.record({ op: fc.constant('record' as const), at: fc.nat(5) }),
  );
  const fault: fc.Arbitrary<Fault> = fc.constantFrom('none', 'none', 'list fails', 'token fails', 'list never returns');

  /** What a step does to the model when it succeeds. */
  function apply(model: ModelHost[], s: Step, newId: string): ModelHost[] {
    const target = 'at' in s ? model[s.at] : undefined;
    switch (s.op) {
      case 'save': {
        const found = model.find((host) => host.base === baseOf(s.base));
        if (found) return model.map((host) => (host === found ? { ...host, token: s.token } : host));
        return [...model, { id: newId, base: baseOf(s.base), name: 'Host', token: s.token }];
      }
      case 'replaceLink':
        if (!target || model.some((host) => host !== target && host.base === baseOf(s.base))) return model;
        return model.map((host) => (host === target ? { ...host, base: baseOf(s.base), token: s.token } : host));
      case 'rename':
        if (!target || s.name.trim() === '') return model;
        return model.map((host) => (host === target ? { ...host, name: s.name.trim() } : host));
      case 'move': {
        const j = s.at + s.step;
        if (!target || j < 0 || j >= model.length) return model;
        const next = [...model];
        [next[s.at], next[j]] = [model[j]!, target];
        return next;
      }
      case 'remove':
        return target ? model.filter((host) => host !== target) : model;
      case 'record':
        return target ? model.map((host) => (host === target ? { ...host, seen: true } : host)) : model;
    }
  }

  it('memory, storage and tokens agree with a model after every step, and every step ends', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(step, fault), { maxLength: 14 }), async (steps) => {
        const kv = createMemoryKeyValue();
        const secrets = createMemorySecrets();
        let next: Fault = 'none';
        // Each fault hits the first write of its kind in the step, once.
        const faulty = <A extends unknown[]>(kind: 'list' | 'token', write: (...args: A) => Promise<void>, key: (...args: A) => string) =>
          (...args: A): Promise<void> => {
            if (kind === 'list' && key(...args) !== HOSTS_KEY) return write(...args);
            if (next === `${kind} fails`) {
              next = 'none';
              return Promise.reject(new Error(`${kind} write failed`));
            }
            if (kind === 'list' && next === 'list never returns') {
              next = 'none';
              return new Promise(() => {});
            }
            return write(...args);
          };
        const store = createHostStore({
          kv: limitKeyValue({ ...kv, set: faulty('list', kv.set, (key) => key) }),
          secrets: limitSecrets({ ...secrets, set: faulty('token', secrets.set, (key) => key) }),
          newId: (() => {
            let n = 0;
            return () => `id${++n}`;
          })(),
          now: () => 7,
        });
        await store.load();
        let model: ModelHost[] = [];
        // Results whose write failed, written with a later one.
        const owed = new Set<string>();
        for (const [s, f] of steps) {
          next = f;
          const id = 'at' in s ? (store.hosts()[s.at]?.id ?? 'none') : '';
          const work =
            s.op === 'save'
              ? store.save({ base: baseOf(s.base), origin: baseOf(s.base), token: s.token }, 'Host')
              : s.op === 'replaceLink'
                ? store.replaceLink(id, { base: baseOf(s.base), origin: baseOf(s.base), token: s.token })
                : s.op === 'rename'
                  ? store.rename(id, s.name)
                  : s.op === 'move'
                    ? store.move(id, s.step)
                    : s.op === 'remove'
                      ? store.remove(id)
                      : store.record(id, { kind: 'ok', status: { v: 1, app: 'd', machine: 'm', kind: 'main', scope: 'full', working: 0, attention: 0 } });
          let settled: 'done' | 'failed' | undefined;
          let savedId = '';
          work.then(
            (result) => {
              settled = 'done';
              if (typeof result === 'object') savedId = result.id;
            },
            () => (settled = 'failed'),
          );
          for (let waited = 0; settled === undefined; waited += 1000) {
            if (waited > 3 * PLATFORM_CALL_MS) throw new Error(`${s.op} never ended`);
            await jest.advanceTimersByTimeAsync(1000);
          }
          if (settled === 'done') model = apply(model, s, savedId);
          else if (s.op === 'record') owed.add(id);
          next = 'none';

          const hosts = store.hosts();
          for (const host of hosts) {
            if (host.lastSeenAt === 7 && owed.delete(host.id)) model = model.map((entry) => (entry.id === host.id ? { ...entry, seen: true } : entry));
          }
          expect(hosts.map(({ id, base, name, lastSeenAt }) => ({ id, base, name, seen: lastSeenAt === 7 || undefined }))).toEqual(
            model.map(({ id, base, name, seen }) => ({ id, base, name, seen })),
          );
          expect(parseHosts(kv.data.get(HOSTS_KEY) ?? null)).toEqual(hosts);
          expect(hosts.map((host) => secrets.data.get(tokenKey(host.id)))).toEqual(model.map((host) => host.token));
        }
      }),
      { numRuns: 300 },
    );
  });
});
