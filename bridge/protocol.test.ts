import * as fc from 'fast-check';
import {
  checkInbound,
  fail,
  newByteBudget,
  newRateState,
  nonceFromBytes,
  ok,
  originOf,
  payBytes,
  countUtf8,
  takeToken,
  utf8Length,
  type CheckContext,
  type InboundResult,
} from './protocol';
import { makeCheckContext, TEST_NONCE } from '../testing/checkContext';
import { URL_PARSERS, useUrlParser } from '../platform/testing/urlParsers';
import { BYTE_RATE, MAX_MESSAGE_BYTES, NONCE_PATTERN, VERBS_V1 } from './wire';

const NONCE = TEST_NONCE;
const ORIGIN = 'https://host.example:8443';
const NO_DICTATION = VERBS_V1.filter((verb) => !verb.startsWith('dictation.'));

const context = (over: Partial<CheckContext> = {}): CheckContext => makeCheckContext(ORIGIN, over);

const message = (fields: Record<string, unknown> = {}): string =>
  JSON.stringify({ v: 1, n: NONCE, id: 'c1', verb: 'ready', ...fields });

const call = (verb: string, args?: unknown): string =>
  message(args === undefined ? { verb } : { verb, args });

/** A "clipboard.write" message of exactly `bytes` UTF-8 bytes, padded with `fill`. */
function sized(bytes: number, fill: string): string {
  const empty = call('clipboard.write', { text: '' });
  const room = bytes - utf8Length(empty);
  const width = utf8Length(fill);
  const text = fill.repeat(Math.floor(room / width)) + 'a'.repeat(room % width);
  return call('clipboard.write', { text });
}

type Expect = { drop: string } | { code: string; message: string } | 'call';

const outcome = (result: InboundResult): Expect => {
  if (result.kind === 'drop') return { drop: result.reason };
  if (result.kind === 'reply' && !result.reply.ok) return { code: result.reply.error.code, message: result.reply.error.message };
  return 'call';
};

const badArgs = (verb: string) => ({ code: 'bad-args', message: `bad arguments for ${verb}` });
const HIDDEN = { code: 'denied', message: 'only the host on screen may call this' };

describe('checkInbound', () => {
  // Each row names the first step that fires.
  const rows: [string, string, Partial<CheckContext>, Expect][] = [
    ['exactly the byte limit in ASCII', sized(MAX_MESSAGE_BYTES, 'a'), {}, 'call'],
    ['one byte past the limit', sized(MAX_MESSAGE_BYTES + 1, 'a'), {}, { drop: 'too-large' }],
    ['exactly the limit in two-byte characters', sized(MAX_MESSAGE_BYTES, 'é'), {}, 'call'],
    ['exactly the limit in four-byte characters', sized(MAX_MESSAGE_BYTES, '😀'), {}, 'call'],
    ['one byte past in three-byte characters', sized(MAX_MESSAGE_BYTES + 1, '€'), {}, { drop: 'too-large' }],
    ['524288 two-byte characters are within the limit', 'é'.repeat(524288), {}, { drop: 'not-json' }],
    ['524289 two-byte characters are past it', 'é'.repeat(524289), {}, { drop: 'too-large' }],
    ['more code units than the limit', ' '.repeat(MAX_MESSAGE_BYTES + 1), {}, { drop: 'too-large' }],
    ['not JSON', '{"v":1,', {}, { drop: 'not-json' }],
    ['empty text', '', {}, { drop: 'not-json' }],
    ['an array', '[1]', {}, { drop: 'shape' }],
    ['a string', '"hello"', {}, { drop: 'shape' }],
    ['null', 'null', {}, { drop: 'shape' }],
    ['v as a text', message({ v: '1' }), {}, { drop: 'version' }],
    ['v 2', message({ v: 2 }), {}, { drop: 'version' }],
    ['v 1.0 is the number 1', '{"v":1.0,"n":"' + NONCE + '","id":"a","verb":"ready"}', {}, 'call'],
    ['no v', message({ v: undefined }), {}, { drop: 'version' }],
    ['wrong version wins over a bad id', message({ v: 2, id: '' }), {}, { drop: 'version' }],
    ['id of 33 units', message({ id: 'x'.repeat(33) }), {}, { drop: 'shape' }],
    ['id of 32 units', message({ id: 'x'.repeat(32) }), {}, 'call'],
    ['empty id', message({ id: '' }), {}, { drop: 'shape' }],
    ['numeric id', message({ id: 7 }), {}, { drop: 'shape' }],
    ['no verb', message({ verb: undefined }), {}, { drop: 'shape' }],
    ['empty verb', message({ verb: '' }), {}, { drop: 'shape' }],
    ['sender on another port', message(), { senderUrl: 'https://host.example:8444' }, { drop: 'origin' }],
    ['sender on another scheme', message(), { senderUrl: 'http://host.example:8443' }, { drop: 'origin' }],
    ['sender on another host', message(), { senderUrl: 'https://other.example:8443' }, { drop: 'origin' }],
    ['sender that does not parse', message(), { senderUrl: 'not a url' }, { drop: 'origin' }],
    ['opaque sender', message(), { senderUrl: 'about:blank', hostOrigin: 'null' }, { drop: 'origin' }],
    ['sender with a path on the host', message(), { senderUrl: `${ORIGIN}/home/#x` }, 'call'],
    ['sender written in upper case', message(), { senderUrl: 'HTTPS://HOST.example:8443/' }, 'call'],
    ['blob sender of the host', message(), { senderUrl: `blob:${ORIGIN}/1234` }, 'call'],
    ['default port is left out', message(), { senderUrl: 'https://h.example:443', hostOrigin: 'https://h.example' }, 'call'],
    ['foreign sender wins over a missing nonce', message({ n: undefined }), { senderUrl: 'https://evil.example' }, { drop: 'origin' }],
    ['"hello" without a nonce', message({ verb: 'hello', n: undefined }), {}, 'call'],
    ['"hello" with a wrong nonce', message({ verb: 'hello', n: 'x' }), {}, 'call'],
    ['"ready" without a nonce', message({ n: undefined }), {}, { drop: 'nonce' }],
    ['another nonce', message({ n: NONCE.replace('0', '1') }), {}, { drop: 'nonce' }],
    ['a numeric nonce', message({ n: 1 }), {}, { drop: 'nonce' }],
    ['missing nonce wins over an unknown verb', message({ verb: 'nope', n: undefined }), {}, { drop: 'nonce' }],
    ['unknown verb', call('nope'), {}, { code: 'unknown-verb', message: 'this Drel Hub has no nope' }],
    ['a prototype key as a verb', call('constructor'), {}, { code: 'unknown-verb', message: 'this Drel Hub has no constructor' }],
    [
      'dictation where none is offered',
      call('dictation.start'),
      { verbs: NO_DICTATION },
      { code: 'unknown-verb', message: 'this Drel Hub has no dictation.start' },
    ],
    ['unknown verb wins over being hidden', call('nope'), { visible: false }, { code: 'unknown-verb', message: 'this Drel Hub has no nope' }],
    ['"ready" while hidden', call('ready'), { visible: false }, 'call'],
    ['"hello" in the background', message({ verb: 'hello' }), { foreground: false }, 'call'],
    ['"clipboard.read" while hidden', call('clipboard.read'), { visible: false }, HIDDEN],
    ['"clipboard.read" in the background', call('clipboard.read'), { foreground: false }, HIDDEN],
    ['hidden wins over bad arguments', call('keepAwake.set', 1), { visible: false }, HIDDEN],
    ['an empty bucket', call('ready'), { rate: { credit: 49, at: 1000 } }, { code: 'denied', message: 'too many calls' }],
    ['an empty bucket wins over bad arguments', call('keepAwake.set', 1), { rate: { credit: 0, at: 1000 } }, { code: 'denied', message: 'too many calls' }],
    ['"clipboard.write" with text', call('clipboard.write', { text: '' }), {}, 'call'],
    ['"clipboard.write" without text', call('clipboard.write', {}), {}, badArgs('clipboard.write')],
    ['"clipboard.write" without args', call('clipboard.write'), {}, badArgs('clipboard.write')],
    ['"keepAwake.set" on', call('keepAwake.set', { on: false }), {}, 'call'],
    ['"keepAwake.set" with a text', call('keepAwake.set', { on: 'true' }), {}, badArgs('keepAwake.set')],
    ['"hosts.open" without args', call('hosts.open'), {}, 'call'],
    ['"hosts.open" with null', call('hosts.open', null), {}, badArgs('hosts.open')],
    ['"hosts.open" fix', call('hosts.open', { view: 'fix' }), {}, 'call'],
    ['"hosts.open" without a view', call('hosts.open', {}), {}, 'call'],
    ['"hosts.open" with another view', call('hosts.open', { view: 'list' }), {}, badArgs('hosts.open')],
    ['"theme.set" upper case', call('theme.set', { color: '#A0B1C2', palette: 3 }), {}, 'call'],
    ['"theme.set" three digits', call('theme.set', { color: '#abc' }), {}, badArgs('theme.set')],
    ['"theme.set" without "#"', call('theme.set', { color: 'a0b1c2' }), {}, badArgs('theme.set')],
    ['"theme.set" not hexadecimal', call('theme.set', { color: '#a0b1cg' }), {}, badArgs('theme.set')],
    ['"dictation.start" without args', call('dictation.start'), {}, 'call'],
    ['"dictation.start" with 35 units', call('dictation.start', { lang: 'x'.repeat(35) }), {}, 'call'],
    ['"dictation.start" with 36 units', call('dictation.start', { lang: 'x'.repeat(36) }), {}, badArgs('dictation.start')],
    ['"dictation.start" with null', call('dictation.start', null), {}, badArgs('dictation.start')],
    ['"dictation.start" with a numeric lang', call('dictation.start', { lang: 1 }), {}, badArgs('dictation.start')],
    ['"push.enable" takes anything', call('push.enable', [1]), {}, 'call'],
    ['"session.shown" with project null', call('session.shown', { id: 's', title: '', project: null }), {}, 'call'],
    ['"session.shown" without project', call('session.shown', { id: 's', title: 't' }), {}, badArgs('session.shown')],
    ['"session.shown" with an empty id', call('session.shown', { id: '', title: 't', project: null }), {}, badArgs('session.shown')],
    ['"session.shown" with a long id', call('session.shown', { id: 'x'.repeat(201), title: '', project: null }), {}, badArgs('session.shown')],
    ['"session.shown" with a long title', call('session.shown', { id: 's', title: 'x'.repeat(501), project: 'p' }), {}, badArgs('session.shown')],
    ['"session.shown" with limits met', call('session.shown', { id: 'x'.repeat(200), title: 'x'.repeat(500), project: 'x'.repeat(500) }), {}, 'call'],
    ['"session.shown" with a numeric project', call('session.shown', { id: 's', title: 't', project: 1 }), {}, badArgs('session.shown')],
    ['"haptics.play" land', call('haptics.play', { kind: 'land' }), {}, 'call'],
    ['"haptics.play" buzz', call('haptics.play', { kind: 'buzz' }), {}, badArgs('haptics.play')],
    ['"share.text" with text', call('share.text', { text: ' hi ' }), {}, 'call'],
    ['"share.text" of white space only', call('share.text', { text: ' \t\n\r\u00a0\u2028\u2029\ufeff\u3000' }), {}, badArgs('share.text')],
    ['"share.text" at the limit', call('share.text', { text: 'x'.repeat(100000) }), {}, 'call'],
    ['"share.text" past the limit', call('share.text', { text: 'x'.repeat(100001) }), {}, badArgs('share.text')],
    ['"share.read" at the last offset', call('share.read', { id: 'f_1-A', offset: 33554431 }), {}, 'call'],
    ['"share.read" at 5e0', '{"v":1,"n":"' + NONCE + '","id":"a","verb":"share.read","args":{"id":"f","offset":5e0}}', {}, 'call'],
    ['"share.read" at 32 MiB', call('share.read', { id: 'f', offset: 33554432 }), {}, badArgs('share.read')],
    ['"share.read" at 1.5', call('share.read', { id: 'f', offset: 1.5 }), {}, badArgs('share.read')],
    ['"share.read" at -1', call('share.read', { id: 'f', offset: -1 }), {}, badArgs('share.read')],
    ['"share.read" at the text "0"', call('share.read', { id: 'f', offset: '0' }), {}, badArgs('share.read')],
    ['"share.read" with a dotted id', call('share.read', { id: 'a.b', offset: 0 }), {}, badArgs('share.read')],
    ['"share.read" with a 65-character id', call('share.read', { id: 'x'.repeat(65), offset: 0 }), {}, badArgs('share.read')],
  ];

  it.each(rows)('%s', (_name, text, over, expected) => {
    expect(outcome(checkInbound(text, context(over)))).toEqual(expected);
  });

  describe('a message from another origin', () => {
    const FOREIGN = { senderUrl: 'https://evil.example' };
    afterEach(() => jest.restoreAllMocks());

    it.each<[string, string]>([
      ['a well-formed call', message()],
      ['a message past the size limit', sized(MAX_MESSAGE_BYTES + 1, '€')],
      ['a message just under it that needs a byte count', sized(MAX_MESSAGE_BYTES, '€')],
      ['a text that is not JSON', '{"v":1,'],
      ['a wrong version', message({ v: 0 })],
      ['a bad id', message({ id: '' })],
    ])('is dropped as "origin" without being parsed: %s', (_name, text) => {
      const parse = jest.spyOn(JSON, 'parse');
      expect(outcome(checkInbound(text, context(FOREIGN)))).toEqual({ drop: 'origin' });
      expect(parse).not.toHaveBeenCalled();
    });
  });

  describe("with the web view's byte count", () => {
    const ascii = sized(MAX_MESSAGE_BYTES, 'a');
    const over = sized(MAX_MESSAGE_BYTES + 1, '€');
    afterEach(() => jest.restoreAllMocks());

    it.each<[string, string, number, Expect]>([
      ['a count past the limit drops the text', ascii, MAX_MESSAGE_BYTES + 1, { drop: 'too-large' }],
      ['a count at the limit lets it through', ascii, MAX_MESSAGE_BYTES, 'call'],
      ['a count in three-byte characters past the limit', over, MAX_MESSAGE_BYTES + 1, { drop: 'too-large' }],
    ])('is taken without counting again: %s', (_name, text, textBytes, expected) => {
      const encode = jest.spyOn(TextEncoder.prototype, 'encodeInto');
      expect(outcome(checkInbound(text, context({ textBytes })))).toEqual(expected);
      expect(encode).not.toHaveBeenCalled();
    });

    // Taken, each would let a text past the limit through or drop one within it.
    it.each<[string, number, string, Expect]>([
      ['not a number', NaN, over, { drop: 'too-large' }],
      ['negative', -1, over, { drop: 'too-large' }],
      ['not whole', MAX_MESSAGE_BYTES - 0.5, over, { drop: 'too-large' }],
      ['fewer bytes than code units', over.length - 1, over, { drop: 'too-large' }],
      ['more than three bytes a code unit', 3 * ascii.length + 1, ascii, 'call'],
      ['infinite', Infinity, ascii, 'call'],
    ])('is counted again when the figure is %s', (_name, textBytes, text, expected) => {
      expect(outcome(checkInbound(text, context({ textBytes })))).toEqual(expected);
    });
  });

  it('gives the checked call with n only when a text and args only when present', () => {
    expect(checkInbound(message({ verb: 'hello', n: undefined, extra: 1 }), context())).toEqual({
      kind: 'call',
      call: { v: 1, id: 'c1', verb: 'hello' },
    });
    const result = checkInbound(message({ verb: 'hello', n: 5, args: null }), context());
    expect(result).toEqual({ kind: 'call', call: { v: 1, id: 'c1', verb: 'hello', args: null } });
    const ready = checkInbound(message({ args: { a: 1 } }), context());
    expect(ready.kind === 'call' && Object.keys(ready.call)).toEqual(['v', 'id', 'verb', 'n', 'args']);
  });

  it('allows bursts of 50, then one call every 50 ms', () => {
    const rate = newRateState(1000);
    const at = (now: number) => outcome(checkInbound(call('ready'), context({ rate, now })));
    for (let i = 0; i < 50; i++) expect(at(1000)).toBe('call');
    expect(at(1000)).toEqual({ code: 'denied', message: 'too many calls' });
    expect(at(1049)).toEqual({ code: 'denied', message: 'too many calls' });
    // The refused call at 1049 kept its 49 ms: one more suffices.
    expect(at(1050)).toBe('call');
    expect(at(1050)).toEqual({ code: 'denied', message: 'too many calls' });
  });

  it('spends no credit on drops, unknown verbs and hidden calls, but does on bad arguments', () => {
    const rate = newRateState(1000);
    const check = (text: string, over: Partial<CheckContext> = {}) => checkInbound(text, context({ rate, now: 1000, ...over }));
    check(message({ n: undefined }));
    check(call('nope'));
    check(call('clipboard.read'), { visible: false });
    expect(rate.credit).toBe(2500);
    check(call('keepAwake.set', {}));
    expect(rate.credit).toBe(2450);
  });

  describe('the byte budget', () => {
    const MiB = 1048576;
    const full = sized(MiB, 'a');
    const wrongNonce = full.replace(NONCE, 'f'.repeat(32));
    afterEach(() => jest.restoreAllMocks());

    it('parses 4 MiB of messages at once and then 1 MiB a second, dropping the rest unparsed', () => {
      const budget = newByteBudget(1000);
      const at = (now: number, text = wrongNonce, textBytes = MiB) =>
        outcome(checkInbound(text, context({ budget, now, textBytes })));
      const parse = jest.spyOn(JSON, 'parse');
      for (let i = 0; i < 4; i++) expect(at(1000)).toEqual({ drop: 'nonce' });
      expect(parse).toHaveBeenCalledTimes(4);
      for (let i = 0; i < 96; i++) expect(at(1000)).toEqual({ drop: 'too-large' });
      expect(at(1999)).toEqual({ drop: 'too-large' });
      expect(parse).toHaveBeenCalledTimes(4);
      // The refused messages spent nothing: a second after the burst refills one.
      expect(at(2000, full)).toBe('call');
      expect(at(2000, call('ready'), 100)).toEqual({ drop: 'too-large' });
      expect(at(2001, call('ready'), 100)).toBe('call');
      expect(parse).toHaveBeenCalledTimes(6);
    });

    it('counts a short text without the web view count by its code units', () => {
      const budget = newByteBudget(1000);
      const encode = jest.spyOn(TextEncoder.prototype, 'encodeInto');
      const text = call('clipboard.write', { text: 'é'.repeat(1000) });
      expect(outcome(checkInbound(text, context({ budget, now: 1000 })))).toBe('call');
      expect(budget.bytes).toBe(BYTE_RATE.burst - text.length);
      expect(encode).not.toHaveBeenCalled();
    });

    it('lets calls within the rate and the size limit through as before', () => {
      const rate = newRateState(0);
      const budget = newByteBudget(0);
      // A second of calls at the full rate, each as large as a 50-call burst plus
      // that second may carry within the budget.
      const text = sized(Math.floor((BYTE_RATE.burst + BYTE_RATE.perSecond) / 70), 'a');
      const results = Array.from({ length: 70 }, (_, i) =>
        outcome(checkInbound(text, context({ rate, budget, now: i < 50 ? 0 : (i - 49) * 50 }))),
      );
      expect(results.every((result) => result === 'call')).toBe(true);
    });
  });
});

describe('payBytes', () => {
  it('refills at 1 MiB a second up to 4 MiB and adds nothing when the clock goes back', () => {
    const budget = { bytes: 0, at: 1000 };
    expect(payBytes(budget, 1, 990)).toBe(false);
    expect(budget).toEqual({ bytes: 0, at: 990 });
    expect(payBytes(budget, 1048576, 1990)).toBe(true);
    expect(budget).toEqual({ bytes: 0, at: 1990 });
    expect(payBytes(budget, 1, 1_000_000)).toBe(true);
    expect(budget).toEqual({ bytes: 4194303, at: 1_000_000 });
  });

  it.each([NaN, Infinity])('refuses on a clock that gives %s, and the budget stays as it was', (broken) => {
    const budget = newByteBudget(1000);
    expect(payBytes(budget, 1, broken)).toBe(false);
    expect(budget).toEqual(newByteBudget(1000));
  });
});

describe('takeToken', () => {
  it('refills up to the full bucket and adds nothing when the clock goes back', () => {
    const state = { credit: 0, at: 1000 };
    expect(takeToken(state, 990)).toBe(false);
    expect(state).toEqual({ credit: 0, at: 990 });
    expect(takeToken(state, 1040)).toBe(true);
    expect(state).toEqual({ credit: 0, at: 1040 });
    expect(takeToken(state, 1_000_000)).toBe(true);
    expect(state).toEqual({ credit: 2450, at: 1_000_000 });
  });

  it.each([NaN, Infinity])('refuses on a clock that gives %s, and the bucket stays as it was', (broken) => {
    const state = { credit: 2500, at: 1000 };
    expect(takeToken(state, broken)).toBe(false);
    expect(state).toEqual({ credit: 2500, at: 1000 });
    expect(takeToken(state, 1050)).toBe(true);
  });
});

describe('utf8Length', () => {
  it.each<[string, number]>([
    ['', 0],
    ['a', 1],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud83d', 3],
    ['\ude00', 3],
    ['\ude00\ud83d', 6],
    ['a\ud83dé', 6],
    ['a'.repeat(16383) + '😀', 16387],
    ['a'.repeat(16383) + '\ud83d', 16386],
  ])('%#: takes %d bytes, counted either way', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(countUtf8(text)).toBe(bytes);
  });

  it('agrees with the UTF-8 encoder for any text, lone surrogates and chunk edges included', () => {
    const longText = fc
      .tuple(fc.nat({ max: 40000 }), fc.string({ unit: 'binary', maxLength: 20 }))
      .map(([pad, tail]) => 'é'.repeat(pad) + tail + '😀');
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 60 }), longText), (text) => {
        const bytes = Buffer.byteLength(text, 'utf8');
        expect(utf8Length(text)).toBe(bytes);
        expect(countUtf8(text)).toBe(bytes);
      }),
      { numRuns: 200 },
    );
  });
});

describe('nonceFromBytes', () => {
  it('writes 16 bytes as 32 lower-case digits, keeping leading zeros', () => {
    expect(nonceFromBytes(new Uint8Array(16))).toBe('0'.repeat(32));
    const nonce = nonceFromBytes(Uint8Array.from({ length: 16 }, (_, i) => i * 17));
    expect(nonce).toBe('00112233445566778899aabbccddeeff');
    expect(nonce).toMatch(NONCE_PATTERN);
  });

  it.each([15, 17, 0])('refuses %d bytes', (count) => {
    expect(() => nonceFromBytes(new Uint8Array(count))).toThrow(`a nonce is 16 bytes, got ${count}`);
  });
});

describe('reply builders', () => {
  it('leaves result out only when none is given', () => {
    expect(JSON.stringify(ok('a'))).toBe('{"v":1,"id":"a","ok":true}');
    expect(JSON.stringify(ok('a', null))).toBe('{"v":1,"id":"a","ok":true,"result":null}');
    expect(JSON.stringify(fail('a', 'denied', 'no'))).toBe('{"v":1,"id":"a","ok":false,"error":{"code":"denied","message":"no"}}');
  });
});

describe.each(URL_PARSERS)('originOf with %s', (_name, parser) => {
  useUrlParser(parser);

  // Consecutive rows differ, so the one-entry memo never hides a parse.
  it.each<[string, string | undefined]>([
    ['https://Host.Example:443/a?b#c', 'https://host.example'],
    ['http://host.example:8080/', 'http://host.example:8080'],
    ['blob:https://host.example:8443/uuid', 'https://host.example:8443'],
    ['blob:about:blank', 'null'],
    ['about:blank', 'null'],
    ['data:text/html,hi', 'null'],
    ['nothing', undefined],
  ])('%s has the origin %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('checkInbound properties', () => {
  const anyMessage = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.json(),
    fc
      .record(
        {
          v: fc.oneof(fc.constant(1), fc.jsonValue()),
          n: fc.oneof(fc.constant(NONCE), fc.jsonValue()),
          id: fc.oneof(fc.string({ maxLength: 40 }), fc.jsonValue()),
          verb: fc.oneof(fc.constantFrom(...VERBS_V1), fc.string()),
          args: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
  );
  const anyContext = fc.record({
    senderUrl: fc.oneof(fc.constant(ORIGIN), fc.webUrl(), fc.string()),
    hostOrigin: fc.constant(ORIGIN),
    nonce: fc.constant(NONCE),
    visible: fc.boolean(),
    foreground: fc.boolean(),
    rate: fc.record({ credit: fc.integer({ min: 0, max: 2500 }), at: fc.integer({ min: 0, max: 2000 }) }),
    budget: fc.record({ bytes: fc.integer({ min: 0, max: BYTE_RATE.burst }), at: fc.integer({ min: 0, max: 2000 }) }),
    now: fc.integer({ min: 0, max: 4000 }),
  });

  it('never throws, and a foreign or nonce-less non-hello message never becomes a call', () => {
    fc.assert(
      fc.property(anyMessage, anyContext, (text, ctx) => {
        const result = checkInbound(text, ctx);
        if (result.kind !== 'call') return;
        expect(originOf(ctx.senderUrl)).toBe(ORIGIN);
        if (result.call.verb !== 'hello') expect(result.call.n).toBe(NONCE);
      }),
      { numRuns: 500 },
    );
  });
});
