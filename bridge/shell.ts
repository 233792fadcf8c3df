// Every message a host's page posts, from the inbound check to the reply, and
// the script that hands any message back to the page.
import { PushRefused } from '../push/pushRefused';
import type { EnableResult, PushStatus } from '../push/registration';
import type { Look } from '../theme/resolve';
import { lookOf } from '../theme/themeChoice';
import type { DictationStart } from './dictation';
import { checkInbound, fail, ok, utf8Length, type CheckContext, type CheckedCall, type DropReason } from './protocol';
import {
  MAX_MESSAGE_BYTES,
  VERBS_V1,
  isObject,
  type BridgeEvent,
  type BridgeReply,
  type HapticKind,
  type JsonObject,
  type Verb,
} from './wire';

/** What a host view offers the verbs, filled for its own host. */
export interface VerbContext {
  host: { id: string; name: string };
  onHello(): void;
  readToken(): Promise<string | null>;
  onReady(): void;
  writeClipboard(text: string): Promise<boolean>;
  readClipboard(): Promise<string>;
  setKeepAwake(on: boolean): void;
  openHosts(view: 'switch' | 'fix'): void;
  setThemeColor(color: string): void;
  /** May reject when the choice cannot be stored; the page then gets the failure. */
  setLook(look: Look): void | Promise<void>;
  startDictation(lang: string | undefined): Promise<DictationStart>;
  stopDictation(): Promise<void>;
  push: {
    status(): Promise<PushStatus>;
    enable(): Promise<EnableResult>;
    disable(): void;
  };
  onSessionShown(session: { id: string; title: string; project: string | null }): void | Promise<void>;
  playHaptic(kind: HapticKind): void;
  shareText(text: string): Promise<void>;
  onShareListen(): void;
  readShare(id: string, offset: number): Promise<unknown>;
  /** Left out where drops stay silent. */
  onDrop?(reason: DropReason, senderUrl: string): void;
}

/** Room kept in a reply for its envelope around the clipboard text. */
const CLIPBOARD_READ_MAX_BYTES = MAX_MESSAGE_BYTES - 1024;

const NO_MESSAGE = 'the phone could not do that';

// The inbound check has vouched for each verb's args before they are read here.
const argsOf = (call: CheckedCall): JsonObject => (isObject(call.args) ? call.args : {});

/** The reply to one checked call; a failure of the verb's work rejects. */
export async function answer(
  call: CheckedCall,
  context: Pick<CheckContext, 'nonce' | 'verbs'>,
  verbs: VerbContext,
): Promise<BridgeReply> {
  const { id } = call;
  const args = argsOf(call);
  switch (call.verb) {
    case 'hello': {
      const { nonce } = context;
      const offered = [...(context.verbs ?? VERBS_V1)];
      verbs.onHello();
      const token = await verbs.readToken();
      if (!token) return fail(id, 'failed', 'this Drel Hub has no token for this host');
      return ok(id, { nonce, token, verbs: offered, host: { id: verbs.host.id, name: verbs.host.name } });
    }
    case 'ready':
      verbs.onReady();
      return ok(id);
    case 'clipboard.write':
      return (await verbs.writeClipboard(args.text as string)) ? ok(id) : fail(id, 'failed', 'the phone did not take the text');
    case 'clipboard.read': {
      const text = await verbs.readClipboard();
      if (utf8Length(text) > CLIPBOARD_READ_MAX_BYTES) return fail(id, 'failed', 'the clipboard text is too large');
      return ok(id, { text });
    }
    case 'keepAwake.set':
      verbs.setKeepAwake(args.on as boolean);
      return ok(id);
    case 'hosts.open':
      verbs.openHosts(args.view === 'fix' ? 'fix' : 'switch');
      return ok(id);
    case 'push.status':
      return ok(id, await verbs.push.status());
    case 'push.enable':
      return ok(id, await verbs.push.enable());
    case 'push.disable':
      verbs.push.disable();
      return ok(id);
    case 'dictation.start':
      return ok(id, await verbs.startDictation(args.lang as string | undefined));
    case 'dictation.stop':
      await verbs.stopDictation();
      return ok(id);
    case 'haptics.play':
      verbs.playHaptic(args.kind as HapticKind);
      return ok(id);
    case 'share.text':
      await verbs.shareText(args.text as string);
      return ok(id);
    case 'share.listen':
      verbs.onShareListen();
      return ok(id);
    case 'share.read':
      return ok(id, await verbs.readShare(args.id as string, args.offset as number));
    case 'theme.set': {
      verbs.setThemeColor(args.color as string);
      const look = lookOf(args);
      if (look) await verbs.setLook(look);
      return ok(id);
    }
    case 'session.shown':
      await verbs.onSessionShown({
        id: args.id as string,
        title: args.title as string,
        project: args.project as string | null,
      });
      return ok(id);
    default:
      return fail(id, 'unknown-verb', `this Drel Hub has no ${call.verb}`);
  }
}

function failureOf(id: string, error: unknown): BridgeReply {
  if (error instanceof PushRefused) return fail(id, error.code, error.message);
  const message = isObject(error) && typeof error.message === 'string' && error.message !== '' ? error.message : NO_MESSAGE;
  return fail(id, 'failed', message);
}

/**
 * Checks one message as it arrives and, for a call that passes, does the
 * verb's work. Gives the reply for the page, or undefined for a dropped message.
 */
export function handleShellMessage(
  text: string,
  context: CheckContext,
  verbs: VerbContext,
): Promise<BridgeReply | undefined> {
  // Checked before anything waits, so checks keep the order of arrival.
  const outcome = checkInbound(text, context);
  switch (outcome.kind) {
    case 'drop':
      try {
        verbs.onDrop?.(outcome.reason, context.senderUrl);
      } catch {
        // A dropped message gets no answer, whatever the drop's reporting does.
      }
      return Promise.resolve(undefined);
    case 'reply':
      return Promise.resolve(outcome.reply);
    case 'call': {
      const { call } = outcome;
      const { nonce, verbs: offered } = context;
      return answer(call, { nonce, verbs: offered }, verbs).catch((error: unknown) => failureOf(call.id, error));
    }
  }
}

// JSON text is valid script, but "<", ">" and "&" are escaped all the same so
// the text stays inert wherever it lands, and U+2028/U+2029 for engines that
// end a string literal at them.
const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;
const escapeUnit = (unit: string): string => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
// An object literal takes a "__proto__" key as the prototype, not as a field; a
// computed key keeps it a field. In JSON text `{"` and `,"` only ever open a key.
const PROTO_KEY = /([{,])"__proto__":/g;

const scriptLiteral = (value: unknown): string =>
  JSON.stringify(value).replace(UNSAFE_IN_SCRIPT, escapeUnit).replace(PROTO_KEY, '$1["__proto__"]:');

/**
 * A one-statement script that hands the message to the page's `__drelShellDeliver`,
 * if it has one, and only on a page of the host's origin: the frame can have
 * left the host while a reply was on its way, and a reply may carry the token
 * or the clipboard.
 */
export function deliverScript(message: BridgeReply | BridgeEvent, origin: string): string {
  return `(window.location.origin === ${scriptLiteral(origin)} && typeof window.__drelShellDeliver === 'function' && window.__drelShellDeliver(${scriptLiteral(message)}), true);`;
}

/** The "visibility" event to send, or undefined when the page was already told this value. */
export function visibilityEvent(lastTold: boolean | undefined, onScreen: boolean): BridgeEvent | undefined {
  if (lastTold === onScreen) return undefined;
  return { v: 1, event: 'visibility', payload: { visible: onScreen } };
}

/** The verbs a phone offers: dictation only where it has a speech recognizer. */
export const offeredVerbs = (recognizerAvailable: boolean): Verb[] =>
  recognizerAvailable ? [...VERBS_V1] : VERBS_V1.filter((verb) => !verb.startsWith('dictation.'));
