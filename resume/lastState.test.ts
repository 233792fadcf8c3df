import type { Host } from '../hosts/host';
import type { Need } from '../hosts/status';
import { keptState, parseLastState, serializeLastState, withoutRemoved, type LastState } from './lastState';

const host = (id: string): Host => ({ id, name: id, base: `http://${id}.lan`, addedAt: 1 });
const row = (i: number): Need => ({ id: `s${i}`, title: `Session ${i}`, project: null, wait: 'question', since: i });

describe('the last state record', () => {
  it('reads back what it wrote, the newest 20 rows of a host only', () => {
    const state: LastState = {
      at: 5,
      hosts: { a: { state: 'online', working: 1, attention: 30, needs: Array.from({ length: 30 }, (_, i) => row(i)), lastKnown: true } },
    };
    const read = parseLastState(serializeLastState(state));
    expect(read?.hosts.a?.needs?.map((need) => need.id)).toEqual(Array.from({ length: 20 }, (_, i) => `s${29 - i}`));
    expect(read?.hosts.a).toMatchObject({ state: 'online', working: 1, attention: 30, lastKnown: true });
  });

  it.each([
    ['no text', null],
    ['text that is no JSON', '{'],
    ['a record without its time', '{"hosts":{}}'],
  ])('reads %s as none', (_case, text) => {
    expect(parseLastState(text)).toBeNull();
  });

  it('leaves out a host part that does not read', () => {
    const read = parseLastState('{"at":1,"hosts":{"a":{"state":"online"},"b":{"state":"asleep"},"c":7}}');
    expect(Object.keys(read!.hosts)).toEqual(['a']);
  });

  it('keeps the live entries, carries a part not heard from yet with its older time, and drops removed hosts', () => {
    const before: LastState = { at: 100, hosts: { a: { state: 'offline', lastKnown: true }, gone: { state: 'online', lastKnown: true } } };
    const live = { b: { state: 'online' as const, working: 2, failing: true as const } };
    expect(keptState(before, [host('a'), host('b')], live, 900)).toEqual({
      at: 100,
      hosts: { a: { state: 'offline', lastKnown: true }, b: { state: 'online', working: 2, lastKnown: true } },
    });
    expect(keptState(before, [host('b')], live, 900).at).toBe(900);
    expect(withoutRemoved(before, [host('a'), host('gone')])).toBe(before);
    expect(Object.keys(withoutRemoved(before, [host('a')])!.hosts)).toEqual(['a']);
  });
});
