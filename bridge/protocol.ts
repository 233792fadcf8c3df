// The hub's side of the bridge: the inbound check every page message passes
// before any verb runs, and the reply builders. Pure, so that it runs under
// plain Node too.
import { parseUrl } from '../platform/url';
import {
  BRIDGE_VERSION,
  BYTE_RATE,
  HAPTIC_KINDS,
  MAX_ID_CHARS,
  MAX_MESSAGE_BYTES,
  MAX_SHARE_CHARS,
  MAX_SHARE_FILE_BYTES,
  RATE,
  SHARE_ID_PATTERN,
  VERBS_V1,
  includes,
  isObject,
  isShortText,
  type BridgeReply,
  type ErrorCode,
} from './wire';

/** Allowance of one view, changed in place by each check. */
export interface RateState {
  credit: number;
  at: number;
}

/** Bytes of messages one view may still have parsed, changed in place by each check. */
export interface ByteBudget {
  bytes: number;
  at: number;
}

export interface CheckContext {
  senderUrl: string;
  hostOrigin: string;
  nonce: string;
  visible: boolean;
  foreground: boolean;
  rate: RateState;
  budget: ByteBudget;
  now: number;
  verbs?: readonly string[];
  /** The text's UTF-8 length as the web view counted it while handing the message over. */
  textBytes?: number;
}

export type DropReason = 'too-large' | 'not-json' | 'shape' | 'version' | 'origin' | 'nonce';

/** A call that passed every check. */
export interface CheckedCall {
  v: 1;
  id: string;
  verb: string;
  n?: string;
  args?: unknown;
}

export type InboundResult =
  | { kind: 'drop'; reason: DropReason }
  | { kind: 'reply'; reply: BridgeReply }
  | { kind: 'call'; call: CheckedCall };

const CALL_COST_MS = 1000 / RATE.perSecond;
const FULL_CREDIT_MS = RATE.burst * CALL_COST_MS;

// A UTF-16 unit never takes more than three UTF-8 bytes, so a text this short
// needs no byte count.
const SURELY_SMALL_CHARS = Math.floor(MAX_MESSAGE_BYTES / 3);

/** UTF-8 length by walking the code units; for engines without a text encoder. */
export function countUtf8(text: string): number {
  let bytes = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (isHighSurrogate(unit) && i + 1 < length && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const isHighSurrogate = (unit: number): boolean => (unit & 0xfc00) === 0xd800;
const isLowSurrogate = (unit: number): boolean => (unit & 0xfc00) === 0xdc00;

// Some polyfills give a TextEncoder without encodeInto.
const encoder =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function' ? new TextEncoder() : undefined;
const CHUNK_UNITS = 16384;
let scratch: Uint8Array | undefined;

/** Bytes the text takes in UTF-8; a lone surrogate counts as the replacement character. */
export function utf8Length(text: string): number {
  if (!encoder) return countUtf8(text);
  // The native encoder counts many times faster than a loop; it writes lone
  // surrogates as the replacement character too. Chunks keep the scratch small.
  scratch ??= new Uint8Array(CHUNK_UNITS * 3);
  let bytes = 0;
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + CHUNK_UNITS, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    bytes += encoder.encodeInto(end - start === text.length ? text : text.slice(start, end), scratch).written;
    start = end;
  }
  return bytes;
}

/** Sixteen random bytes as 32 lower-case hexadecimal digits. */
export function nonceFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error(`a nonce is 16 bytes, got ${bytes.length}`);
  let nonce = '';
  for (const byte of bytes) nonce += byte.toString(16).padStart(2, '0');
  return nonce;
}

// Number.isFinite for a number, without the native call every message would pay
// twice: NaN and the infinities give NaN here.
const isFiniteTime = (now: number): boolean => now - now === 0;

export const newRateState = (at: number): RateState => ({ credit: FULL_CREDIT_MS, at });

/** Refills by the time passed and spends one call's cost when there is enough. */
export function takeToken(state: RateState, now: number): boolean {
  // A broken clock would turn the credit into NaN, which no comparison refuses.
  if (!isFiniteTime(now)) return false;
  // Plain comparisons: on the phone's engine each Math call is felt in a small message's check.
  const credit = now > state.at ? state.credit + (now - state.at) : state.credit;
  state.credit = credit < FULL_CREDIT_MS ? credit : FULL_CREDIT_MS;
  state.at = now;
  if (state.credit < CALL_COST_MS) return false;
  state.credit -= CALL_COST_MS;
  return true;
}

export const newByteBudget = (at: number): ByteBudget => ({ bytes: BYTE_RATE.burst, at });

/** Refills by the time passed and spends `bytes` when there is enough. */
export function payBytes(budget: ByteBudget, bytes: number, now: number): boolean {
  if (!isFiniteTime(now)) return false;
  // Plain comparisons, as in the rate bucket: every message pays this.
  const refilled = now > budget.at ? budget.bytes + ((now - budget.at) * BYTE_RATE.perSecond) / 1000 : budget.bytes;
  budget.bytes = refilled < BYTE_RATE.burst ? refilled : BYTE_RATE.burst;
  budget.at = now;
  if (budget.bytes < bytes) return false;
  budget.bytes -= bytes;
  return true;
}

// A view's messages nearly always come from the same sender, and parsing a URL
// costs more than the rest of a small message's check.
let memoUrl: string | undefined;
let memoOrigin: string | undefined;

/** The serialised origin of a URL, or undefined when it does not parse. */
export function originOf(url: string): string | undefined {
  if (url === memoUrl) return memoOrigin;
  memoUrl = url;
  memoOrigin = parseUrl(url)?.origin;
  return memoOrigin;
}

export function ok(id: string, ...result: [] | [unknown]): BridgeReply {
  return result.length === 0 ? { v: 1, id, ok: true } : { v: 1, id, ok: true, result: result[0] };
}

export const fail = (id: string, code: ErrorCode, message: string): BridgeReply => ({
  v: 1,
  id,
  ok: false,
  error: { code, message },
});

// Written out rather than over isShortText: each call is felt in a small message's check.
const isFilledShortText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value !== '' && value.length <= max;

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

// `undefined` stands for absent args: JSON has no such value.
const ARG_CHECKS: ReadonlyMap<string, (args: unknown) => boolean> = new Map<string, (args: unknown) => boolean>([
  ['clipboard.write', (args) => isObject(args) && typeof args.text === 'string'],
  ['keepAwake.set', (args) => isObject(args) && typeof args.on === 'boolean'],
  [
    'hosts.open',
    (args) =>
      args === undefined || (isObject(args) && (args.view === undefined || args.view === 'switch' || args.view === 'fix')),
  ],
  ['theme.set', (args) => isObject(args) && typeof args.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(args.color)],
  ['dictation.start', (args) => args === undefined || (isObject(args) && (args.lang === undefined || isShortText(args.lang, 35)))],
  [
    'session.shown',
    (args) =>
      isObject(args) &&
      isFilledShortText(args.id, 200) &&
      isShortText(args.title, 500) &&
      // Present, null or not: JSON gives no undefined, so no own-key lookup is needed.
      args.project !== undefined &&
      (args.project === null || isShortText(args.project, 500)),
  ],
  ['haptics.play', (args) => isObject(args) && includes(HAPTIC_KINDS, args.kind)],
  // trim() removes exactly the white space and line terminators of JSON's host language.
  ['share.text', (args) => isObject(args) && isShortText(args.text, MAX_SHARE_CHARS) && args.text.trim() !== ''],
  [
    'share.read',
    (args) =>
      isObject(args) &&
      typeof args.id === 'string' &&
      SHARE_ID_PATTERN.test(args.id) &&
      isWholeNumber(args.offset) &&
      args.offset >= 0 &&
      args.offset < MAX_SHARE_FILE_BYTES,
  ],
]);

// One lookup tells whether a verb of this version is offered and how its
// arguments are checked (null: they are not).
const ARGS_OF_V1: ReadonlyMap<string, ((args: unknown) => boolean) | null> = new Map(
  VERBS_V1.map((verb) => [verb, ARG_CHECKS.get(verb) ?? null]),
);

const drop = (reason: DropReason): InboundResult => ({ kind: 'drop', reason });

// The web view counts as it hands a message over, off this thread; counting
// here again costs more than the parse. A figure no text of this length could
// have is not taken.
const isCountOf = (length: number, counted: number | undefined): counted is number =>
  counted !== undefined && Number.isInteger(counted) && counted >= length && counted <= 3 * length;

const bytesOf = (text: string, counted: number | undefined): number =>
  isCountOf(text.length, counted) ? counted : utf8Length(text);

/** Decides what happens to one message from a page, in a fixed order of checks. */
export function checkInbound(text: string, context: CheckContext): InboundResult {
  // The sender comes with the message, not from its text: checking it first
  // means a foreign frame's flood costs no byte count and no parse.
  const origin = originOf(context.senderUrl);
  // An opaque origin equals no other, not even another "null".
  if (origin === undefined || origin === 'null' || origin !== context.hostOrigin) return drop('origin');
  const length = text.length;
  if (length > MAX_MESSAGE_BYTES) return drop('too-large');
  const counted = context.textBytes;
  // A short text uncounted by the web view pays its code units, at least its
  // bytes: counting them would cost the pass the budget guards.
  let bytes = length;
  if (length > SURELY_SMALL_CHARS) {
    bytes = bytesOf(text, counted);
    if (bytes > MAX_MESSAGE_BYTES) return drop('too-large');
  } else if (isCountOf(length, counted)) bytes = counted;
  // Parsing is what a flood of large messages costs, whatever they carry:
  // the budget is paid before it, by every message, nonce or not.
  if (!payBytes(context.budget, bytes, context.now)) return drop('too-large');
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return drop('not-json');
  }
  if (!isObject(message)) return drop('shape');
  if (message.v !== BRIDGE_VERSION) return drop('version');
  // Read one by one: the engine's destructuring costs more than three reads.
  const id = message.id;
  const verb = message.verb;
  const n = message.n;
  if (!isFilledShortText(id, MAX_ID_CHARS) || typeof verb !== 'string' || verb === '') return drop('shape');
  if (verb !== 'hello' && (typeof n !== 'string' || n !== context.nonce)) return drop('nonce');

  const argsCheck = ARGS_OF_V1.get(verb);
  if (context.verbs === undefined ? argsCheck === undefined : !context.verbs.includes(verb)) {
    return { kind: 'reply', reply: fail(id, 'unknown-verb', `this Drel Hub has no ${verb}`) };
  }
  if (verb !== 'hello' && verb !== 'ready' && !(context.visible && context.foreground)) {
    return { kind: 'reply', reply: fail(id, 'denied', 'only the host on screen may call this') };
  }
  if (!takeToken(context.rate, context.now)) return { kind: 'reply', reply: fail(id, 'denied', 'too many calls') };
  // JSON has no undefined, and nothing inherited is named args: no own-key lookup needed.
  const hasArgs = message.args !== undefined;
  if (argsCheck && !argsCheck(hasArgs ? message.args : undefined)) {
    return { kind: 'reply', reply: fail(id, 'bad-args', `bad arguments for ${verb}`) };
  }

  const call: CheckedCall = { v: 1, id, verb };
  if (typeof n === 'string') call.n = n;
  if (hasArgs) call.args = message.args;
  return { kind: 'call', call };
}
