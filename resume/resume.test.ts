import * as fc from 'fast-check';
import type { Host } from '../hosts/host';
import {
  leaveHost,
  parseResume,
  reopenSession,
  restorePath,
  resumeCard,
  serializeResume,
  showSession,
  visitHost,
  type Resume,
  type SessionRef,
} from './resume';

const s1: SessionRef = { id: 's1', title: 'Fix the build', project: 'drel' };
const s2: SessionRef = { id: 's 2', title: 'Notes', project: null };
const hostA: Host = { id: 'A', name: 'Desk', base: 'http://10.0.0.1', addedAt: 1 };
const hostB: Host = { id: 'B', name: 'Nas', base: 'http://10.0.0.2', addedAt: 2 };

describe('the user moves', () => {
  it('visitHost keeps the session of the same host and forgets another host’s', () => {
    const onA: Resume = { hostId: 'A', session: s1, at: 1 };
    expect(visitHost(onA, 'B', 5)).toEqual({ hostId: 'B', at: 5, open: true });
    expect(visitHost(onA, 'A', 5)).toEqual({ hostId: 'A', session: s1, at: 5, open: true });
    expect(visitHost(null, 'A', 5)).toEqual({ hostId: 'A', at: 5, open: true });
  });

  it('showSession stays open only inside an open view of the same host', () => {
    const visited = visitHost(null, 'A', 1);
    expect(showSession(visited, 'A', s1, 2)).toEqual({ hostId: 'A', session: s1, at: 2, open: true });
    expect(showSession(leaveHost(visited), 'A', s1, 2)).toEqual({ hostId: 'A', session: s1, at: 2 });
    expect(showSession(visited, 'B', s2, 2)).toEqual({ hostId: 'B', session: s2, at: 2 });
    expect(showSession(null, 'A', s1, 2)).toEqual({ hostId: 'A', session: s1, at: 2 });
  });

  it('leaveHost closes an open record and returns anything else as it is', () => {
    const closed: Resume = { hostId: 'A', session: s1, at: 1 };
    expect(leaveHost(closed)).toBe(closed);
    expect(leaveHost(null)).toBeNull();
    const left = leaveHost({ ...closed, open: true });
    expect(left).toEqual(closed);
    expect(left).not.toHaveProperty('open');
  });
});

describe('parseResume', () => {
  it.each<[string, string | null | undefined]>([
    ['no text', undefined],
    ['null', null],
    ['the empty text', ''],
    ['text that is not JSON', '{"hostId":'],
    ['a JSON array', '[]'],
    ['a numeric hostId', '{"hostId":1,"at":1}'],
    ['a missing at', '{"hostId":"A"}'],
    ['a text at', '{"hostId":"A","at":"1"}'],
  ])('gives none for %s', (_, text) => {
    expect(parseResume(text)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['without project', { id: 's', title: 't' }],
    ['with a numeric project', { id: 's', title: 't', project: 3 }],
    ['with a numeric id', { id: 1, title: 't', project: null }],
    ['that is a text', 's1'],
  ])('keeps the record but drops a session %s', (_, session) => {
    expect(parseResume(JSON.stringify({ hostId: 'A', at: 3, session, open: true }))).toEqual({
      hostId: 'A',
      at: 3,
      open: true,
    });
  });

  it('keeps an empty hostId, drops unknown fields and an open that is not exactly true', () => {
    expect(parseResume('{"hostId":"","at":0,"open":"true","x":1}')).toEqual({ hostId: '', at: 0 });
  });

  it('reads back what it stores, with a null project', () => {
    const record: Resume = { hostId: 'A', session: s2, at: 9, open: true };
    const text = serializeResume(record);
    expect(text).toBe('{"hostId":"A","session":{"id":"s 2","title":"Notes","project":null},"at":9,"open":true}');
    expect(parseResume(text)).toEqual(record);
    expect(serializeResume({ hostId: 'A', at: 9 })).toBe('{"hostId":"A","at":9}');
  });

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((value) => JSON.stringify(value))), (text) => {
        const out = parseResume(text);
        expect(out === null || typeof out.hostId === 'string').toBe(true);
      }),
    );
  });
});

describe('where the user goes back to', () => {
  const hosts = [hostA, hostB];

  it.each<[string, Resume | null, string | null, string | null]>([
    ['no record', null, null, null],
    ['an open record with a session', { hostId: 'A', session: s2, at: 1, open: true }, '/h/A?session=s%202', '/h/A?session=s%202'],
    ['an open record without a session', { hostId: 'B', at: 1, open: true }, '/h/B', '/h/B'],
    ['a record the user left', { hostId: 'A', session: s1, at: 1 }, '/h/A?session=s1', null],
    ['an open record of a removed host', { hostId: 'Z', at: 1, open: true }, null, null],
  ])('%s: card and restore path', (_, resume, cardPath, restored) => {
    expect(resumeCard(resume, hosts)?.path ?? null).toBe(cardPath);
    expect(restorePath(resume, hosts)).toBe(restored);
  });

  it('the card carries the host and the session', () => {
    expect(resumeCard({ hostId: 'A', session: s1, at: 1 }, hosts)).toEqual({
      host: hostA,
      session: s1,
      path: '/h/A?session=s1',
    });
  });

  it.each<[string, Resume | null, string | null]>([
    ['open, this host, a session', { hostId: 'A', session: s1, at: 1, open: true }, 's1'],
    ['left', { hostId: 'A', session: s1, at: 1 }, null],
    ['another host', { hostId: 'B', session: s1, at: 1, open: true }, null],
    ['no session', { hostId: 'A', at: 1, open: true }, null],
    ['no record', null, null],
  ])('reopenSession: %s', (_, resume, expected) => {
    expect(reopenSession(resume, 'A')).toBe(expected);
  });
});
