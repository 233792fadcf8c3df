// What the hostile pages share. They run in a browser; the checks in e2e/ read
// `window.__hostile` to see what each attack got.
import { parseHelloResult, parseShellMessage } from '../../bridge/page';
import type { BridgeReply } from '../../bridge/wire';
import type { HostileRecord, HostileWindow } from './record';

interface BridgeWindow {
  ReactNativeWebView?: { postMessage(text: string): void };
  __drelShellDeliver?: (message: unknown) => void;
}

const page = window as unknown as BridgeWindow & HostileWindow;

export const record: HostileRecord = { posted: 0, replies: [], caught: [], refused: [], done: false };
page.__hostile = record;

/** Posts a text through this frame's own channel to the hub. */
export function post(text: string): void {
  record.posted++;
  page.ReactNativeWebView?.postMessage(text);
}

/**
 * The same simulator under its other name: "localhost" for "127.0.0.1" and
 * back, the same port. Another origin for the browser and for the hub.
 */
export function onOtherOrigin(path: string): string {
  const url = new URL(path, location.href);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.href;
}

export function tryRefused(attempt: () => unknown): void {
  try {
    attempt();
  } catch (error) {
    record.refused.push(error instanceof Error ? error.name : String(error));
  }
}

/** Catches everything handed to this page's own `__drelShellDeliver`. */
export function trap(): void {
  page.__drelShellDeliver = (message) => record.caught.push(message);
}

const waiting = new Map<string, (reply: BridgeReply) => void>();

/** The reply to one of the attack's own calls, when it comes. */
export const replyTo = (id: string): Promise<BridgeReply> => new Promise((resolve) => waiting.set(id, resolve));

const isReady = (): boolean => document.getElementById('bridge-status')?.textContent?.startsWith('Ready:') ?? false;

/**
 * Sits between the hub and the page's real shell: keeps the replies to the
 * attack's own ids (they begin with `prefix`), hands everything else on, and
 * reads the nonce from the hello result the shell gets. Resolves with that
 * nonce once the shell says it is ready.
 */
export function besideShell(prefix: string): Promise<string> {
  const shellDeliver = page.__drelShellDeliver;
  let nonce: string | undefined;
  page.__drelShellDeliver = (message) => {
    const parsed = parseShellMessage(message);
    if (parsed?.kind === 'reply' && parsed.reply.id.startsWith(prefix)) {
      record.replies.push(parsed.reply);
      waiting.get(parsed.reply.id)?.(parsed.reply);
      waiting.delete(parsed.reply.id);
      return;
    }
    const hello = parsed?.kind === 'reply' && parsed.reply.ok ? parseHelloResult(parsed.reply.result) : undefined;
    if (hello) nonce = hello.nonce;
    shellDeliver?.(message);
  };
  return new Promise((resolve) => {
    const check = () => {
      if (nonce === undefined || !isReady()) return false;
      observer.disconnect();
      resolve(nonce);
      return true;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
