import { buildCall, parseHelloResult, parseShellMessage, type ShellMessage } from './page';

const NONCE = 'ffeeddccbbaa99887766554433221100';
const file = { id: 'f1', name: 'a.png', type: 'image/png', size: 10 };

describe('buildCall', () => {
  it('leaves the nonce out of "hello" and puts args last only when given', () => {
    expect(JSON.stringify(buildCall('hello', 'h1', NONCE, { a: 1 }))).toBe('{"v":1,"id":"h1","verb":"hello","args":{"a":1}}');
    expect(JSON.stringify(buildCall('ready', 'r1', NONCE))).toBe(`{"v":1,"n":"${NONCE}","id":"r1","verb":"ready"}`);
    expect(buildCall('hosts.open', 'o1', NONCE, null)).toEqual({ v: 1, n: NONCE, id: 'o1', verb: 'hosts.open', args: null });
  });
});

describe('parseShellMessage', () => {
  const rows: [string, unknown, ShellMessage | undefined][] = [
    ['not an object', [1], undefined],
    ['another version', { v: 2, id: 'a', ok: true }, undefined],
    ['success without result', { v: 1, id: 'a', ok: true }, { kind: 'reply', reply: { v: 1, id: 'a', ok: true } }],
    ['success with null', { v: 1, id: 'a', ok: true, result: null }, { kind: 'reply', reply: { v: 1, id: 'a', ok: true, result: null } }],
    [
      'failure with a known code',
      { v: 1, id: 'a', ok: false, error: { code: 'denied', message: 'no' } },
      { kind: 'reply', reply: { v: 1, id: 'a', ok: false, error: { code: 'denied', message: 'no' } } },
    ],
    [
      'failure with an unknown code',
      { v: 1, id: 'a', ok: false, error: { code: 'boom', message: 'no' } },
      { kind: 'reply', reply: { v: 1, id: 'a', ok: false, error: { code: 'failed', message: 'no' } } },
    ],
    ['failure without a message', { v: 1, id: 'a', ok: false, error: { code: 'failed' } }, undefined],
    ['ok neither true nor false', { v: 1, id: 'a', ok: 1 }, undefined],
    ['empty id', { v: 1, id: '', ok: true }, undefined],
    ['a string event is never a reply', { v: 1, event: 'nope', id: 'a', ok: true }, undefined],
    ['openSession', { v: 1, event: 'openSession', payload: { id: 's' } }, { kind: 'event', event: 'openSession', payload: { id: 's' } }],
    ['openSession with an empty id', { v: 1, event: 'openSession', payload: { id: '' } }, undefined],
    ['visibility', { v: 1, event: 'visibility', payload: { visible: false } }, { kind: 'event', event: 'visibility', payload: { visible: false } }],
    ['visibility as a text', { v: 1, event: 'visibility', payload: { visible: 'no' } }, undefined],
    [
      'dictation.result',
      { v: 1, event: 'dictation.result', payload: { run: 1, text: 'hi', final: true } },
      { kind: 'event', event: 'dictation.result', payload: { run: 1, text: 'hi', final: true } },
    ],
    ['dictation.result without final', { v: 1, event: 'dictation.result', payload: { run: 1, text: 'hi' } }, undefined],
    ['dictation.end', { v: 1, event: 'dictation.end', payload: { run: 2 } }, { kind: 'event', event: 'dictation.end', payload: { run: 2 } }],
    ['dictation.end with a numeric error', { v: 1, event: 'dictation.end', payload: { run: 2, error: 7 } }, undefined],
    ['share of text', { v: 1, event: 'share', payload: { text: '', files: [] } }, { kind: 'event', event: 'share', payload: { text: '', files: [] } }],
    ['share of a file', { v: 1, event: 'share', payload: { files: [file] } }, { kind: 'event', event: 'share', payload: { files: [file] } }],
    ['share of an item too big', { v: 1, event: 'share', payload: { files: [], tooBig: ['x'] } }, { kind: 'event', event: 'share', payload: { files: [], tooBig: ['x'] } }],
    ['share of nothing', { v: 1, event: 'share', payload: { files: [] } }, undefined],
    ['share with nothing too big', { v: 1, event: 'share', payload: { files: [], tooBig: [] } }, undefined],
    ['share without files', { v: 1, event: 'share', payload: { text: 'x' } }, undefined],
    ['share of eleven files', { v: 1, event: 'share', payload: { files: Array(11).fill(file) } }, undefined],
    ['share of a file past 32 MiB', { v: 1, event: 'share', payload: { files: [{ ...file, size: 33554433 }] } }, undefined],
    ['share of a file with a bad handle', { v: 1, event: 'share', payload: { files: [{ ...file, id: 'a/b' }] } }, undefined],
    ['share of a text too long', { v: 1, event: 'share', payload: { text: 'x'.repeat(100001), files: [] } }, undefined],
  ];

  it.each(rows)('%s', (_name, value, expected) => {
    expect(parseShellMessage(value)).toEqual(expected);
  });
});

describe('parseHelloResult', () => {
  const hello = { nonce: NONCE, token: 't', verbs: ['hello', 'ready'], host: { id: 'h', name: 'Studio', extra: 1 }, more: 2 };

  it('keeps only the known fields, in copies', () => {
    const result = parseHelloResult(hello);
    expect(result).toEqual({ nonce: NONCE, token: 't', verbs: ['hello', 'ready'], host: { id: 'h', name: 'Studio' } });
    expect(result?.verbs).not.toBe(hello.verbs);
  });

  it.each<[string, unknown]>([
    ['no host', { ...hello, host: undefined }],
    ['an upper-case nonce', { ...hello, nonce: NONCE.toUpperCase() }],
    ['a short nonce', { ...hello, nonce: NONCE.slice(1) }],
    ['an empty token', { ...hello, token: '' }],
    ['a verb that is not a text', { ...hello, verbs: ['hello', 1] }],
    ['a host without a name', { ...hello, host: { id: 'h' } }],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(parseHelloResult(value)).toBeUndefined();
  });
});
