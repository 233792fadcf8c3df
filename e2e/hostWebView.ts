// A stand-in for the phone's host web view around a Chromium page: every frame
// gets a `ReactNativeWebView.postMessage` that reports the posting frame's
// origin, as Android does; messages go through the hub's real handling; and
// replies and events reach the main frame only, through `deliverScript` bound
// to the host's origin, as `injectJavaScript` does.
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { newByteBudget, newRateState, nonceFromBytes, originOf, type CheckContext, type DropReason } from '../bridge/protocol';
import { deliverScript, handleShellMessage, offeredVerbs, type VerbContext } from '../bridge/shell';
import type { BridgeEvent, BridgeReply } from '../bridge/wire';
import { hostLinkFor } from '../dev/hostSim';
import { parseHostLink } from '../hosts/hostLink';
import { createHostStore } from '../hosts/hostStore';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { createMemorySecrets } from '../platform/testing/memorySecrets';

export interface HostViewOptions {
  /** The host's base URL, as the hub stores it. */
  base: string;
  token: string;
  name?: string;
  /** Operations that replace the in-memory ones. */
  verbs?: Partial<VerbContext>;
}

export interface Received {
  /** The hub's clock when the message arrived. */
  at: number;
  senderUrl: string;
  text: string;
}

export interface Delivery {
  message: BridgeReply | BridgeEvent;
  script: string;
  /** The script ran in the main frame; false when the frame was gone or navigating. */
  ran?: boolean;
}

export interface HostView {
  page: Page;
  nonce: string;
  hostOrigin: string;
  received: Received[];
  drops: { reason: DropReason; senderUrl: string }[];
  deliveries: Delivery[];
  /** Each verb operation the hub ran, by name, in order. */
  ops: string[];
  open(path: string): Promise<void>;
  /** Hands a message to the page as the view does, after what is already on its way. */
  deliver(message: BridgeReply | BridgeEvent): Promise<void>;
  /** Resolves once `test` holds, looked at after every message and delivery. */
  until(what: string, test: () => boolean, timeoutMs?: number): Promise<void>;
  /** Waits for every verb at work and every delivery. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const BINDING = '__drelHubWebViewPost';

// Runs in every frame before the page's own scripts.
const CHANNEL_SCRIPT = `(() => {
  const post = window.${BINDING};
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({ postMessage: (data) => { post(String(data)); } }),
  });
})();`;

/**
 * The origin Android reports for a frame. Taken from the frame's URL, so a
 * sandboxed frame or one without a URL of its own (about:blank, srcdoc) is not
 * reported as Android would; the hostile pages use neither.
 */
const frameOrigin = (frame: Frame): string => originOf(frame.url()) ?? 'null';

/** Verbs over in-memory services; `op` hears the name of each operation run. */
function inMemoryVerbs(host: VerbContext['host'], readToken: () => Promise<string | null>, op: (name: string) => void): VerbContext {
  let clipboard = '';
  return {
    host,
    onHello: () => op('onHello'),
    readToken: () => {
      op('readToken');
      return readToken();
    },
    onReady: () => op('onReady'),
    writeClipboard: async (text) => {
      op('writeClipboard');
      clipboard = text;
      return true;
    },
    readClipboard: async () => {
      op('readClipboard');
      return clipboard;
    },
    setKeepAwake: () => op('setKeepAwake'),
    openHosts: () => op('openHosts'),
    setThemeColor: () => op('setThemeColor'),
    setLook: () => op('setLook'),
    startDictation: async () => {
      op('startDictation');
      return { run: 1, started: false, permission: 'denied' };
    },
    stopDictation: async () => op('stopDictation'),
    push: {
      status: async () => {
        op('push.status');
        return { available: false, allowed: false, blocked: false, on: false };
      },
      enable: async () => {
        op('push.enable');
        return { endpoint: '', id: '' };
      },
      disable: () => op('push.disable'),
    },
    onSessionShown: () => op('onSessionShown'),
    playHaptic: () => op('playHaptic'),
    shareText: async () => op('shareText'),
    onShareListen: () => op('onShareListen'),
    readShare: async () => {
      op('readShare');
      return null;
    },
  };
}

/** Opens a view for the host in a context of its own, with the host's token in an in-memory host store. */
export async function openHostView(browser: Browser, options: HostViewOptions): Promise<HostView> {
  const store = createHostStore({
    kv: createMemoryKeyValue(),
    secrets: createMemorySecrets(),
    newId: () => 'h1',
    now: Date.now,
  });
  const link = parseHostLink(hostLinkFor(options.base, options.token));
  if (!link) throw new Error(`cannot read the host link of ${options.base}`);
  const { id } = await store.save(link, options.name ?? 'Sim');

  const ops: string[] = [];
  const op = (name: string) => {
    ops.push(name);
    changed();
  };
  const verbs: VerbContext = {
    ...inMemoryVerbs({ id, name: options.name ?? 'Sim' }, () => store.token(id), op),
    ...options.verbs,
    onDrop: (reason, senderUrl) => drops.push({ reason, senderUrl }),
  };
  const hostOrigin = link.origin;
  const nonce = nonceFromBytes(randomBytes(16));
  const rate = newRateState(Date.now());
  const budget = newByteBudget(Date.now());
  const offered = offeredVerbs(false);
  const received: Received[] = [];
  const drops: HostView['drops'] = [];
  const deliveries: Delivery[] = [];
  const working = new Set<Promise<unknown>>();
  const watchers = new Set<() => void>();
  const changed = () => watchers.forEach((watch) => watch());

  const context: BrowserContext = await browser.newContext();
  const page = await context.newPage();
  let delivering: Promise<void> = Promise.resolve();

  function deliver(message: BridgeReply | BridgeEvent): Promise<void> {
    const delivery: Delivery = { message, script: deliverScript(message, hostOrigin) };
    deliveries.push(delivery);
    delivering = delivering.then(() =>
      page
        .mainFrame()
        .evaluate(delivery.script)
        .then(
          () => void (delivery.ran = true),
          () => void (delivery.ran = false),
        )
        .finally(changed),
    );
    return delivering;
  }

  const track = (work: Promise<unknown>) => {
    working.add(work);
    void work.finally(() => working.delete(work));
  };

  await page.exposeBinding(BINDING, ({ frame }, text: unknown) => {
    if (typeof text !== 'string') return;
    const check: CheckContext = {
      senderUrl: frameOrigin(frame),
      hostOrigin,
      nonce,
      visible: true,
      foreground: true,
      rate,
      budget,
      now: Date.now(),
      verbs: offered,
    };
    received.push({ at: check.now, senderUrl: check.senderUrl, text });
    // The check runs to its end here, before anything waits, as on the phone.
    track(handleShellMessage(text, check, verbs).then((reply) => reply && track(deliver(reply))));
    changed();
  });
  await context.addInitScript({ content: CHANNEL_SCRIPT });

  return {
    page,
    nonce,
    hostOrigin,
    received,
    drops,
    deliveries,
    ops,
    open: async (path) => {
      await page.goto(`${options.base}${path}`);
    },
    deliver,
    until: (what, test, timeoutMs = 15000) =>
      new Promise((resolve, reject) => {
        const watch = () => {
          if (!test()) return;
          clearTimeout(timer);
          watchers.delete(watch);
          resolve();
        };
        const timer = setTimeout(() => {
          watchers.delete(watch);
          reject(new Error(`timed out waiting for ${what}`));
        }, timeoutMs);
        watchers.add(watch);
        watch();
      }),
    settled: async () => {
      while (working.size > 0) await Promise.all(working);
      await delivering;
    },
    close: () => context.close(),
  };
}
