import { navigationVerdict } from '../../bridge/navigationPolicy';
import { checkInbound, newByteBudget, newRateState, payBytes, nonceFromBytes, takeToken, type CheckContext } from '../../bridge/protocol';
import { MAX_MESSAGE_BYTES } from '../../bridge/wire';
import { table } from '../check';

const HOST = 'https://box.example';
const NONCE = '0123456789abcdef0123456789abcdef';
const context = (over: Partial<CheckContext> = {}): CheckContext => ({
  senderUrl: HOST,
  hostOrigin: HOST,
  nonce: NONCE,
  visible: true,
  foreground: true,
  rate: newRateState(0),
  budget: newByteBudget(0),
  now: 1000,
  ...over,
});
const message = (fields: Record<string, unknown>) => JSON.stringify({ v: 1, id: '1', n: NONCE, ...fields });
// Three bytes a character in UTF-8, one code unit each: over the limit in bytes, not in units.
const wide = (chars: number) => message({ verb: 'clipboard.write', args: { text: '漢'.repeat(chars) } });
const emoji = (pairs: number) => message({ verb: 'clipboard.write', args: { text: '😀'.repeat(pairs) } });

export const bridgeCases = [
  ...table(
    'checkInbound',
    [
      [[message({ verb: 'clipboard.write', args: { text: 'hi' } }), {}], { kind: 'call', call: { v: 1, id: '1', verb: 'clipboard.write', n: NONCE, args: { text: 'hi' } } }],
      [[JSON.stringify({ v: 1, id: 'h', verb: 'hello' }), {}], { kind: 'call', call: { v: 1, id: 'h', verb: 'hello' } }],
      [[message({ verb: 'clipboard.write', n: 'f'.repeat(32), args: { text: 'hi' } }), {}], { kind: 'drop', reason: 'nonce' }],
      [[message({ verb: 'clipboard.write', args: { text: 'hi' } }), { senderUrl: 'https://evil.test' }], { kind: 'drop', reason: 'origin' }],
      [[message({ verb: 'clipboard.write', args: { text: 'hi' } }), { senderUrl: 'null', hostOrigin: 'null' }], { kind: 'drop', reason: 'origin' }],
      [['{"v":1,', {}], { kind: 'drop', reason: 'not-json' }],
      [[JSON.stringify({ v: 2, id: '1', verb: 'hello' }), {}], { kind: 'drop', reason: 'version' }],
      [[message({ verb: 'no.such', args: {} }), {}], { kind: 'reply', reply: { v: 1, id: '1', ok: false, error: { code: 'unknown-verb', message: 'this Drel Hub has no no.such' } } }],
      [[message({ verb: 'theme.set', args: { color: '#12345g' } }), {}], { kind: 'reply', reply: { v: 1, id: '1', ok: false, error: { code: 'bad-args', message: 'bad arguments for theme.set' } } }],
      [[message({ verb: 'clipboard.write', args: { text: 'hi' } }), { visible: false }], { kind: 'reply', reply: { v: 1, id: '1', ok: false, error: { code: 'denied', message: 'only the host on screen may call this' } } }],
      [[wide(349_500), {}], { kind: 'drop', reason: 'too-large' }],
      [[emoji(262_144), {}], { kind: 'drop', reason: 'too-large' }],
      [['x'.repeat(MAX_MESSAGE_BYTES + 1), {}], { kind: 'drop', reason: 'too-large' }],
      // The web view's count is taken; one no text of that length could have is not.
      [[wide(349_450), { textBytes: MAX_MESSAGE_BYTES + 1 }], { kind: 'drop', reason: 'too-large' }],
      [[wide(349_500), { textBytes: 3 }], { kind: 'drop', reason: 'too-large' }],
    ],
    ([text, over]: [string, Partial<CheckContext>]) => checkInbound(text, context(over)),
  ),
  ...table(
    'checkInbound of a wide text just under the limit',
    [[wide(349_000), 'call']],
    (text: string) => checkInbound(text, context()).kind,
  ),
  ...table(
    'takeToken in a burst',
    [[60, 50]],
    (calls: number) => {
      const state = newRateState(0);
      let taken = 0;
      for (let i = 0; i < calls; i++) if (takeToken(state, 0)) taken++;
      return taken;
    },
  ),
  ...table(
    'checkInbound of a flood of 1 MiB messages with a wrong nonce',
    [[100, { nonce: 4, 'too-large': 96 }]],
    (count: number) => {
      const text = message({ verb: 'clipboard.write', n: 'f'.repeat(32), args: { text: 'a'.repeat(MAX_MESSAGE_BYTES - 100) } });
      const ctx = context({ textBytes: text.length });
      const reasons: Record<string, number> = {};
      for (let i = 0; i < count; i++) {
        const result = checkInbound(text, ctx);
        if (result.kind === 'drop') reasons[result.reason] = (reasons[result.reason] ?? 0) + 1;
      }
      return reasons;
    },
  ),
  ...table(
    'payBytes refilled by a second',
    [[[0, 1000, 1048576], [false, true]]],
    ([spent, later, bytes]: [number, number, number]) => {
      const budget = { bytes: spent, at: 0 };
      return [payBytes(budget, bytes, 0), payBytes(budget, bytes, later)];
    },
  ),
  ...table('takeToken with a broken clock', [[NaN, false]], (now: number) => takeToken(newRateState(0), now)),
  ...table('nonceFromBytes', [[Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233445566778899aabbccddeeff']], nonceFromBytes),
  ...table(
    'navigationVerdict',
    [
      [['about:blank', HOST], 'allow'],
      [['about:config', HOST], 'drop'],
      [['HTTPS://BOX.EXAMPLE/home/', HOST], 'allow'],
      [['https://user:secret@box.example/home/', HOST], 'allow'],
      [['https://box.example:8443/', HOST], 'external'],
      [['https://box.example@evil.test/', HOST], 'external'],
      [['https://evil.test\\@box.example/', HOST], 'external'],
      [['https://box.example./', HOST], 'external'],
      [['http://0x0a.0.0.5:4870/', 'http://10.0.0.5:4870'], 'allow'],
      [['http://[FD00:0:0::1]:4870/home/', 'http://[fd00::1]:4870'], 'allow'],
      [['blob:https://box.example/5f1c-88', HOST], 'allow'],
      [['mailto:a@b.c', HOST], 'external'],
      [['intent://scan/#Intent;scheme=zxing;end', HOST], 'drop'],
      [['http://exa mple.com/', HOST], 'drop'],
    ],
    ([url, origin]: [string, string]) => navigationVerdict(url, origin),
  ),
];
