// The bridge's message formats and limits, shared by the hub's side and the
// page's side. Nothing here may import the app's platform: a host's page
// bundles it as it stands.

export const BRIDGE_VERSION = 1;
export const MAX_MESSAGE_BYTES = 1048576;
export const MAX_ID_CHARS = 32;
export const RATE = { perSecond: 20, burst: 50 } as const;
/** Bytes of messages a page may have parsed: 1 MiB a second sustained, 4 MiB in one burst. */
export const BYTE_RATE = { perSecond: 1048576, burst: 4194304 } as const;
export const MAX_SHARE_FILE_BYTES = 33554432;
export const MAX_SHARE_FILES = 10;
export const SHARE_CHUNK_BYTES = 524288;
export const MAX_SHARE_CHARS = 100000;
export const HAPTIC_KINDS = ['tick', 'refuse', 'land'] as const;
export const NONCE_PATTERN = /^[0-9a-f]{32}$/;
export const ERROR_CODES = ['unknown-verb', 'bad-args', 'denied', 'failed'] as const;

export const VERBS_V1 = [
  'hello',
  'ready',
  'clipboard.write',
  'clipboard.read',
  'keepAwake.set',
  'hosts.open',
  'theme.set',
  'dictation.start',
  'dictation.stop',
  'push.status',
  'push.enable',
  'push.disable',
  'session.shown',
  'haptics.play',
  'share.text',
  'share.listen',
  'share.read',
] as const;

export const EVENTS_V1 = ['openSession', 'visibility', 'dictation.result', 'dictation.end', 'share'] as const;

export type Verb = (typeof VERBS_V1)[number];
export type EventName = (typeof EVENTS_V1)[number];
export type ErrorCode = (typeof ERROR_CODES)[number];
export type HapticKind = (typeof HAPTIC_KINDS)[number];

/** A call from the page; `n` is left out for "hello". */
export interface BridgeCall {
  v: 1;
  n?: string;
  id: string;
  verb: string;
  args?: unknown;
}

export type BridgeReply =
  | { v: 1; id: string; ok: true; result?: unknown }
  | { v: 1; id: string; ok: false; error: { code: ErrorCode; message: string } };

export interface SharedFile {
  id: string;
  name: string;
  type: string;
  size: number;
}

export interface SharePayload {
  text?: string;
  files: SharedFile[];
  tooBig?: string[];
}

export interface EventPayloads {
  openSession: { id: string };
  visibility: { visible: boolean };
  'dictation.result': { run: number; text: string; final: boolean };
  'dictation.end': { run: number; error?: string };
  share: SharePayload;
}

export type BridgeEvent = { [E in EventName]: { v: 1; event: E; payload: EventPayloads[E] } }[EventName];

export interface HelloResult {
  nonce: string;
  token: string;
  verbs: string[];
  host: { id: string; name: string };
}

export type JsonObject = { readonly [key: string]: unknown };

/** A JSON object: not null, not an array. */
export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const hasOwn = (value: JsonObject, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** The handle of a shared file, as "share.read" takes it. */
export const SHARE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const isShortText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

export const includes = <T extends string>(list: readonly T[], value: unknown): value is T =>
  (list as readonly unknown[]).includes(value);
