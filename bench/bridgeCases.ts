import { checkInbound, utf8Length } from '../bridge/protocol';
import { MAX_MESSAGE_BYTES } from '../bridge/wire';
import { makeCheckContext, TEST_NONCE } from '../testing/checkContext';
import type { Comparison } from './harness';

// The inbound check's cases, plain enough to run on the phone's engine too.
const NONCE = TEST_NONCE;

const context = () => makeCheckContext('https://host.example:8443');

const envelope = (text: string) => JSON.stringify({ v: 1, n: NONCE, id: 'c1', verb: 'clipboard.write', args: { text } });

/** A "clipboard.write" message of exactly the size limit, its text made of `pattern`, padded with spaces. */
function fullMessage(pattern: string): string {
  const filler = pattern.repeat(Math.ceil(MAX_MESSAGE_BYTES / pattern.length));
  let cut = MAX_MESSAGE_BYTES;
  while (utf8Length(envelope(filler.slice(0, cut))) > MAX_MESSAGE_BYTES) {
    const over = utf8Length(envelope(filler.slice(0, cut))) - MAX_MESSAGE_BYTES;
    cut -= Math.max(1, Math.floor(over / 4));
  }
  const text = filler.slice(0, cut);
  return envelope(text + ' '.repeat(MAX_MESSAGE_BYTES - utf8Length(envelope(text))));
}

/** Every comparison, each message checked once first so that each run takes the whole path to a call. */
export function bridgeComparisons(): Comparison[] {
  // A log or source text pasted to the clipboard: the large message a page sends.
  const large = fullMessage('2026-12-23T05:41:07Z INFO upload chunk 17/64 stored in 182 ms (sha256 ok)\n');
  // The same size written mostly in non-ASCII characters, where counting bytes costs most.
  const wide = fullMessage('Déjà vu — 東京の天気は晴れ, the quick brown fox. ');
  // All of it CJK and emoji, as a page in those scripts sends it.
  const cjk = fullMessage('東京の天気は晴れ、明日は雨でしょう。😀🎉 데이터 전송 완료。');

  const small = JSON.stringify({
    v: 1,
    n: NONCE,
    id: 'k7f3q9',
    verb: 'session.shown',
    args: {
      id: 'sess-2f9c1a7e-4b1d-4e55-9c0a-7d3e2b6f8a10',
      title: 'Refactor the upload pipeline: split parts, retry failed ones with backoff, and report progress for every file',
      project: 'drel/server-core',
    },
  });

  for (const text of [large, wide, cjk, small]) {
    const result = checkInbound(text, context());
    if (result.kind !== 'call') throw new Error(`benchmark message was not a call: ${JSON.stringify(result)}`);
  }

  const shared = context();
  const foreign = { ...context(), senderUrl: 'https://frame.example' };
  if (checkInbound(wide, foreign).kind !== 'drop') throw new Error('a foreign benchmark message was not dropped');

  // Each run comes a full message's worth of time after the last, so neither
  // the calls' bucket nor the bytes' budget runs dry and every run takes the
  // whole path to a call.
  const check = (text: string, textBytes?: number) => {
    shared.now += 1000;
    shared.textBytes = textBytes;
    return checkInbound(text, shared);
  };
  const bytes = (text: string) => `${utf8Length(text)}-byte message`;
  // The app's web view counts each message's bytes as it hands it over.
  const COUNTED = "with the web view's byte count";
  const withCount = (text: string) => {
    const textBytes = utf8Length(text);
    return () => check(text, textBytes);
  };

  // A page flooding the hub with full-size messages it knows will be dropped:
  // a fresh view takes them one after the other, on the clock as it goes.
  const flood = large.replace(NONCE, 'f'.repeat(32));
  const floodBytes = utf8Length(flood);
  if (checkInbound(flood, context()).kind !== 'drop') throw new Error('the flood message was not dropped');
  const takeFlood = () => {
    const view = context();
    for (let i = 0; i < 100; i++) {
      view.now = Date.now();
      view.textBytes = floodBytes;
      checkInbound(flood, view);
    }
  };

  const against = (text: string) => ({ reference: () => JSON.parse(text), referenceName: 'JSON.parse' });
  const COUNT_COST = 'what the web view\'s count saves; the parse is the least a message costs';

  return [
    { name: `checkInbound, ${bytes(large)}, ${COUNTED}`, ours: withCount(large), ...against(large), goal: 1.2 },
    { name: `checkInbound, ${bytes(cjk)} of CJK and emoji, ${COUNTED}`, ours: withCount(cjk), ...against(cjk), goal: 1.3 },
    // Where no web view counted, the bytes are counted here.
    { name: `checkInbound, ${bytes(large)}, counted here`, ours: () => check(large), ...against(large), why: COUNT_COST },
    { name: `checkInbound, ${bytes(wide)} of wide characters, counted here`, ours: () => check(wide), ...against(wide), why: COUNT_COST },
    { name: `checkInbound, ${bytes(cjk)} of CJK and emoji, counted here`, ours: () => check(cjk), ...against(cjk), why: COUNT_COST },
    { name: `checkInbound, ${bytes(wide)} from another origin`, ours: () => checkInbound(wide, foreign), ...against(wide), goal: 0.01 },
    {
      name: `checkInbound, 100 same-origin ${floodBytes}-byte messages with a wrong nonce, back to back`,
      ours: takeFlood,
      ...against(flood),
      referenceName: 'one JSON.parse',
      goal: 10,
    },
    { name: `checkInbound, ${utf8Length(small)}-byte call`, ours: () => check(small), ...against(small), goal: 2 },
  ];
}
