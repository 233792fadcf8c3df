// The page's side of the bridge: what a host's page sends and how it reads what
// the hub hands it. The hub never calls these; a page bundles this module.
import {
  ERROR_CODES,
  EVENTS_V1,
  MAX_SHARE_CHARS,
  MAX_SHARE_FILE_BYTES,
  MAX_SHARE_FILES,
  NONCE_PATTERN,
  SHARE_ID_PATTERN,
  hasOwn,
  includes,
  isObject,
  isShortText,
  type BridgeCall,
  type BridgeReply,
  type EventName,
  type EventPayloads,
  type HelloResult,
} from './wire';

export type ShellEvent = { [E in EventName]: { kind: 'event'; event: E; payload: EventPayloads[E] } }[EventName];
export type ShellMessage = ShellEvent | { kind: 'reply'; reply: BridgeReply };

/** A call as the page posts it; "hello" never carries the nonce. */
export function buildCall(verb: string, id: string, n?: string, ...args: [] | [unknown]): BridgeCall {
  const call: BridgeCall = verb === 'hello' || n === undefined ? { v: 1, id, verb } : { v: 1, n, id, verb };
  if (args.length > 0) call.args = args[0];
  return call;
}

const isSharedFile = (value: unknown): boolean =>
  isObject(value) &&
  typeof value.id === 'string' &&
  SHARE_ID_PATTERN.test(value.id) &&
  typeof value.name === 'string' &&
  typeof value.type === 'string' &&
  typeof value.size === 'number' &&
  value.size >= 0 &&
  value.size <= MAX_SHARE_FILE_BYTES;

function isSharePayload(value: unknown): boolean {
  if (!isObject(value)) return false;
  const { text, files, tooBig } = value;
  if (text !== undefined && !isShortText(text, MAX_SHARE_CHARS)) return false;
  if (!Array.isArray(files) || files.length > MAX_SHARE_FILES || !files.every(isSharedFile)) return false;
  if (tooBig !== undefined && !(Array.isArray(tooBig) && tooBig.every((item) => typeof item === 'string'))) return false;
  return text !== undefined || files.length > 0 || (tooBig !== undefined && tooBig.length > 0);
}

const PAYLOAD_CHECKS: Record<EventName, (payload: unknown) => boolean> = {
  openSession: (p) => isObject(p) && typeof p.id === 'string' && p.id !== '',
  visibility: (p) => isObject(p) && typeof p.visible === 'boolean',
  'dictation.result': (p) =>
    isObject(p) && typeof p.run === 'number' && typeof p.text === 'string' && typeof p.final === 'boolean',
  'dictation.end': (p) => isObject(p) && typeof p.run === 'number' && (p.error === undefined || typeof p.error === 'string'),
  share: isSharePayload,
};

/** An event or a reply from a message the page received, or undefined for anything else. */
export function parseShellMessage(value: unknown): ShellMessage | undefined {
  if (!isObject(value) || value.v !== 1) return undefined;
  const { event, id, ok, error } = value;
  if (typeof event === 'string') {
    if (!includes(EVENTS_V1, event) || !PAYLOAD_CHECKS[event](value.payload)) return undefined;
    // The payload has just passed its event's check.
    return { kind: 'event', event, payload: value.payload } as ShellEvent;
  }
  if (typeof id !== 'string' || id === '') return undefined;
  if (ok === true) {
    return { kind: 'reply', reply: hasOwn(value, 'result') ? { v: 1, id, ok: true, result: value.result } : { v: 1, id, ok: true } };
  }
  if (ok !== false || !isObject(error) || typeof error.code !== 'string' || typeof error.message !== 'string') {
    return undefined;
  }
  const code = includes(ERROR_CODES, error.code) ? error.code : 'failed';
  return { kind: 'reply', reply: { v: 1, id, ok: false, error: { code, message: error.message } } };
}

/** The result of "hello", keeping only its known fields, or undefined when it is not one. */
export function parseHelloResult(value: unknown): HelloResult | undefined {
  if (!isObject(value) || !isObject(value.host)) return undefined;
  const { nonce, token, verbs, host } = value;
  if (typeof nonce !== 'string' || !NONCE_PATTERN.test(nonce)) return undefined;
  if (typeof token !== 'string' || token === '') return undefined;
  if (!Array.isArray(verbs) || !verbs.every((verb) => typeof verb === 'string')) return undefined;
  if (typeof host.id !== 'string' || typeof host.name !== 'string') return undefined;
  return { nonce, token, verbs: [...(verbs as string[])], host: { id: host.id, name: host.name } };
}
