import * as fc from 'fast-check';
import {
  idFromBytes,
  moveHost,
  moveHostTo,
  parseHosts,
  readHost,
  rebaseHost,
  recordProbe,
  removeHost,
  renameHost,
  serializeHosts,
  upsertHost,
  type Host,
  type HostList,
} from './host';
import type { HostStatus, ProbeResult } from './status';

const a: Host = { id: 'a', name: 'Alpha', base: 'http://10.0.0.1:4870', addedAt: 1 };
const b: Host = { id: 'b', name: 'Beta', base: 'https://beta.example', addedAt: 2 };
const c: Host = { id: 'c', name: 'Gamma', base: 'http://10.0.0.3', addedAt: 3 };
const list: HostList = [a, b, c];

const status = (over: Partial<HostStatus> = {}): HostStatus => ({
  v: 1,
  app: 'drel 2.0',
  machine: 'box',
  kind: 'shared',
  scope: 'full',
  working: 0,
  attention: 0,
  ...over,
});

describe('parseHosts', () => {
  it.each<[string, string | null | undefined]>([
    ['no text', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a JSON object', '{"id":"a"}'],
    ['text that is not JSON', '['],
    ['JSON null', 'null'],
    ['a JSON string', '"hosts"'],
  ])('gives the empty list for %s', (_, text) => {
    expect(parseHosts(text)).toEqual([]);
  });

  it('drops elements that are not hosts and keeps the rest in order', () => {
    const text = JSON.stringify([1, null, a, 'x', [], b]);
    expect(parseHosts(text)).toEqual([a, b]);
  });

  it('loads any text, keeping only well-formed hosts', () => {
    const texts = fc.oneof(fc.string({ unit: 'binary' }), fc.json(), fc.array(fc.jsonValue()).map((v) => JSON.stringify(v)));
    fc.assert(
      fc.property(texts, (text) => {
        for (const host of parseHosts(text)) expect(readHost(host)).toEqual(host);
      }),
    );
  });

  it('keeps duplicate ids and bases as stored', () => {
    expect(parseHosts(JSON.stringify([a, a]))).toEqual([a, a]);
  });

  it('reads back what it stores, field order aside', () => {
    const full: Host = {
      ...a,
      lastSeenAt: 10,
      lastStatus: { app: 'drel', kind: 'main', scope: 'read-only' },
      needsUpdate: true,
    };
    const text = serializeHosts([full, b]);
    expect(text).not.toMatch(/\s/);
    expect(parseHosts(text)).toEqual([full, b]);
    expect(JSON.parse(text)[1]).toEqual({ id: 'b', name: 'Beta', base: 'https://beta.example', addedAt: 2 });
  });
});

describe('readHost', () => {
  it.each<[string, unknown]>([
    ['an array', [a]],
    ['a number', 1],
    ['an empty id', { ...a, id: '' }],
    ['a numeric name', { ...a, name: 5 }],
    ['a missing base', { id: 'a', name: 'A', addedAt: 1 }],
    ['a text addedAt', { ...a, addedAt: '1' }],
  ])('refuses %s', (_, value) => {
    expect(readHost(value)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a kind outside the two', { app: 'x', kind: 'guest', scope: 'full' }],
    ['a scope outside the three', { app: 'x', kind: 'main', scope: 'admin' }],
    ['an empty app', { app: '', kind: 'main', scope: 'full' }],
    ['a text', 'main'],
  ])('keeps the host but drops a lastStatus with %s', (_, lastStatus) => {
    expect(readHost({ ...a, lastStatus })).toEqual(a);
  });

  it.each<[unknown]>([[false], ['true'], [1]])('drops a needsUpdate of %j', (needsUpdate) => {
    expect(readHost({ ...a, needsUpdate })).toEqual(a);
  });

  it('drops unknown fields and a lastSeenAt that is not a number', () => {
    expect(readHost({ ...a, token: 'secret', lastSeenAt: '5' })).toEqual(a);
  });
});

describe('list operations', () => {
  it('upsertHost appends a new base with the new id', () => {
    const out = upsertHost(list, { base: 'http://new', name: 'New', now: 9, newId: 'n' });
    expect(out).toEqual({
      hosts: [a, b, c, { id: 'n', name: 'New', base: 'http://new', addedAt: 9 }],
      id: 'n',
      replaced: false,
    });
  });

  it('upsertHost of a known base gives a new list with that host untouched', () => {
    const out = upsertHost(list, { base: b.base, name: 'Other', now: 9, newId: 'n' });
    expect(out.replaced).toBe(true);
    expect(out.id).toBe('b');
    expect(out.hosts).not.toBe(list);
    expect(out.hosts).toEqual(list);
  });

  it.each<[string, string, number]>([
    ['the first host up', 'a', -1],
    ['the last host down', 'c', 1],
    ['an unknown id', 'z', 1],
  ])('moveHost of %s returns the same list', (_, id, step) => {
    expect(moveHost(list, id, step)).toBe(list);
  });

  it('moveHost swaps neighbours', () => {
    expect(moveHost(list, 'b', -1)).toEqual([b, a, c]);
    expect(moveHost(list, 'b', 1)).toEqual([a, c, b]);
  });

  it.each<[string, string, number, HostList]>([
    ['the last host to the top', 'c', 0, [c, a, b]],
    ['the first host to the bottom', 'a', 2, [b, c, a]],
    ['a middle host to the bottom', 'b', 2, [a, c, b]],
  ])('moveHostTo moves %s, the others keeping their order', (_, id, index, moved) => {
    expect(moveHostTo(list, id, index)).toEqual(moved);
  });

  it.each<[string, string, number]>([
    ['the first host to the top', 'a', 0],
    ['an unknown id', 'z', 0],
    ['a position past the end', 'a', 3],
    ['a negative position', 'c', -1],
    ['a position that is no whole number', 'c', 0.5],
  ])('moveHostTo of %s returns the same list', (_, id, index) => {
    expect(moveHostTo(list, id, index)).toBe(list);
  });

  it('renameHost trims, and ignores a name of white space only', () => {
    expect(renameHost(list, 'a', ' \n\u00a0 ')).toBe(list);
    expect(renameHost(list, 'a', '\u0085\u2029\u3000')).toBe(list);
    expect(renameHost(list, 'a', '\u200b\u200b')).toBe(list);
    expect(renameHost(list, 'a', '  Desk  ')[0]).toEqual({ ...a, name: 'Desk' });
    const unknown = renameHost(list, 'z', 'Desk');
    expect(unknown).not.toBe(list);
    expect(unknown).toEqual(list);
  });

  it('removeHost always gives a new list', () => {
    expect(removeHost(list, 'b')).toEqual([a, c]);
    const none = removeHost(list, 'z');
    expect(none).not.toBe(list);
    expect(none).toEqual(list);
  });

  it('rebaseHost refuses a base another host has and keeps the rest of the record', () => {
    expect(rebaseHost(list, 'a', b.base)).toEqual({ ok: false });
    const seen: Host = { ...a, lastSeenAt: 5, needsUpdate: true };
    expect(rebaseHost([seen, b], 'a', a.base)).toEqual({ ok: true, hosts: [seen, b] });
    expect(rebaseHost([seen, b], 'a', 'http://moved')).toEqual({
      ok: true,
      hosts: [{ ...seen, base: 'http://moved' }, b],
    });
  });
});

describe('recordProbe', () => {
  it.each<[ProbeResult['kind']]>([['unauthorized'], ['busy'], ['bad'], ['unreachable']])(
    'leaves the list alone for %s',
    (kind) => {
      expect(recordProbe(list, 'a', { kind } as ProbeResult, 5)).toBe(list);
    },
  );

  it('keeps what "ok" saw through "old", and "ok" clears needsUpdate again', () => {
    const ok: ProbeResult = { kind: 'ok', status: status({ kind: 'main', scope: 'session' }) };
    const seen = recordProbe(list, 'a', ok, 100);
    expect(seen[0]).toEqual({ ...a, lastSeenAt: 100, lastStatus: { app: 'drel 2.0', kind: 'main', scope: 'session' } });
    const old = recordProbe(seen, 'a', { kind: 'old' }, 200);
    expect(old[0]).toEqual({ ...seen[0], needsUpdate: true });
    const back = recordProbe(old, 'a', ok, 300);
    expect(back[0]).toEqual({ ...seen[0], lastSeenAt: 300 });
    expect(back[0]).not.toHaveProperty('needsUpdate');
  });

  it('records an empty app, which the next reading drops', () => {
    const seen = recordProbe(list, 'a', { kind: 'ok', status: status({ app: '' }) }, 100);
    expect(seen[0]?.lastStatus?.app).toBe('');
    expect(parseHosts(serializeHosts(seen))[0]).toEqual({ ...a, lastSeenAt: 100 });
  });
});

describe('idFromBytes', () => {
  it('encodes twelve bytes as sixteen URL-safe characters', () => {
    expect(idFromBytes(new Uint8Array(12))).toBe('AAAAAAAAAAAAAAAA');
    expect(idFromBytes(new Uint8Array(12).fill(255))).toBe('________________');
    const bytes = Uint8Array.from([0xfb, 0xef, 0xbe, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(idFromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  it.each([0, 11, 13])('refuses %i bytes', (n) => {
    expect(() => idFromBytes(new Uint8Array(n))).toThrow(`a host id is 12 bytes, got ${n}`);
  });
});
