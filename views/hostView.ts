// The hub's end of the bridge for one host's page: everything a host web view
// does apart from drawing. One is made for each view and lives as long as it.
import type { Dictation } from '../bridge/dictation';
import { navigationVerdict } from '../bridge/navigationPolicy';
import { newByteBudget, newRateState, nonceFromBytes, originOf, type CheckContext } from '../bridge/protocol';
import type { ShareStore } from '../bridge/shareTarget';
import { deliverScript, handleShellMessage, visibilityEvent, type VerbContext } from '../bridge/shell';
import type { BridgeEvent, BridgeReply, HapticKind, Verb } from '../bridge/wire';
import type { Host } from '../hosts/host';
import type { ClipboardService } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { KeepAwakeService } from '../platform/keepAwake';
import type { RandomSource } from '../platform/random';
import type { ShareSheetService } from '../platform/shareSheet';
import type { UrlOpener } from '../platform/urlOpener';
import type { WebViewCommands } from '../platform/webViewCommands';
import type { PushOperations } from '../push/registration';
import { reopenSession, type MaybeResume, type SessionRef } from '../resume/resume';
import type { Look } from '../theme/resolve';
import type { HostHandle, PoolStore } from './poolStore';

/** The name the web view adds to its user agent. */
export const USER_AGENT_NAME = 'DrelHub/1';

/** How long a share waits for a page that does not listen before the sheet says so. */
export const SHARE_WAIT_MS = 3000;

export const keepAwakeTag = (hostId: string): string => `drel-hub-${hostId}`;

/**
 * Clears what the page keeps on the phone; every step may fail on its own.
 * Only on a page of the host's origin: the frame may have moved on before the
 * view heard of it, and another site's storage is not the hub's to clear.
 */
export const storageClearingScript = (origin: string): string =>
  [
    `(function () {`,
    `  if (window.location.origin !== ${JSON.stringify(origin)}) return;`,
    '  try { window.localStorage.clear(); } catch (e) {}',
    '  try {',
    '    var workers = window.navigator.serviceWorker;',
    '    if (workers) {',
    '      workers.getRegistrations().then(function (all) {',
    '        all.forEach(function (one) { one.unregister().catch(function () {}); });',
    '      }).catch(function () {});',
    '    }',
    '  } catch (e) {}',
    '})();',
    'true;',
  ].join('\n');

/** The drop line of the debugging switch; the sender's fragment is left out. */
export const dropLine = (reason: string, senderUrl: string): string => {
  const cut = senderUrl.indexOf('#');
  return `drel-hub bridge: dropped (${reason}) from ${cut === -1 ? senderUrl : senderUrl.slice(0, cut)}`;
};

export interface HostViewInputs {
  host: Host;
  /** This host is the pool's active host. */
  visible: boolean;
  /** The app is in the foreground and the lock is open. */
  foreground: boolean;
}

export interface HostViewServices {
  pool: Pick<PoolStore, 'get' | 'subscribe' | 'queueSession' | 'takeSession' | 'setSwitcher' | 'setColor' | 'rendererGone'>;
  handles: Map<string, HostHandle>;
  shares: Pick<ShareStore, 'get' | 'subscribe' | 'take'>;
  resume: { get(): MaybeResume; shown(hostId: string, session: SessionRef): void };
  token(hostId: string): Promise<string | null>;
  theme: { heard(look: Look): void };
  haptic(kind: HapticKind): boolean;
  dictation: Pick<Dictation, 'start' | 'stop' | 'release'>;
  push: Pick<PushOperations, 'status' | 'enable' | 'disable'>;
  clipboard: ClipboardService;
  keepAwake: KeepAwakeService;
  shareSheet: ShareSheetService;
  opener: UrlOpener;
  readShared(fileId: string, offset: number): Promise<unknown>;
  random: RandomSource;
  clock: Clock;
  verbs(): Verb[];
  /** Shared by all views: whether this renderer loss is to be acted on. */
  rendererGuard(): boolean;
  /** The build's debugging switch. */
  debug(): boolean;
  log(line: string): void;
  /** Pushes a route on the router. */
  navigate(href: { pathname: string; params: Record<string, string> }): void;
}

/** The view's drawn side, as the controller reaches it. */
export interface HostViewScreen {
  /** The web view, while one is drawn. */
  webView(): WebViewCommands | null;
  stop(): void;
  showShareSheet(open: boolean): void;
  showMicSheet(): void;
}

export interface HostView {
  readonly debug: boolean;
  /** The latest inputs; given at every draw, before anything reads them. */
  update(inputs: HostViewInputs): void;
  /** Starts the view's work once it is drawn; gives what ends it. */
  start(screen: HostViewScreen): () => void;
  /** After `visible` or `foreground` changed, and once at the start. */
  screenChanged(): void;
  /** `textBytes`: the message's UTF-8 length, when the web view counted it. */
  message(data: string, senderUrl: string, textBytes?: number): void;
  shouldStart(url: string): boolean;
  /** The origin a download may start from: the host's while its page is on screen, and none (empty) otherwise. */
  downloadOrigin(): string;
  openWindow(url: string): void;
  /** A navigation state the web view reports; `loading` while a new page of the view loads. */
  navigated(url: string, canGoBack: boolean, loading: boolean): void;
  rendererGone(): void;
  contentGone(): void;
}

// Nothing is drawn before the start, and nothing reaches the view before it.
const NO_SCREEN: HostViewScreen = { webView: () => null, stop() {}, showShareSheet() {}, showMicSheet() {} };

/** The origin of the host's base, worked out again only when the base changes. */
function cachedOrigin(base: () => string): () => string {
  let memo = { base: '', origin: '' };
  // No parsable base means no origin: the empty text matches no sender and no URL.
  return () => {
    const now = base();
    if (memo.base !== now) memo = { base: now, origin: originOf(now) ?? '' };
    return memo.origin;
  };
}

/** Holds the phone awake while the page wants it and `allowedTag` gives a tag. */
function makeAwakeHold(keepAwake: KeepAwakeService, allowedTag: () => string | null) {
  let wanted = false;
  let held: string | null = null;
  function apply(): void {
    const tag = wanted ? allowedTag() : null;
    if (tag === held) return;
    if (held !== null) keepAwake.letGo(held);
    held = tag;
    if (tag !== null) keepAwake.hold(tag);
  }
  return {
    apply,
    want(on: boolean): void {
      wanted = on;
      apply();
    },
  };
}

interface ShareHandOffParts {
  shares: HostViewServices['shares'];
  /** The page may be handed a share now. */
  canTake(): boolean;
  visible(): boolean;
  deliver(event: BridgeEvent): void;
  screen(): HostViewScreen;
}

/**
 * Shares go to a page that said it listens; a page that has not said so
 * within `SHARE_WAIT_MS` gets the sheet saying it cannot take them.
 */
function makeShareHandOff({ shares, canTake, visible, deliver, screen }: ShareHandOffParts) {
  let listening = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  function flush(): void {
    if (!canTake() || !shares.get()) return;
    if (listening) {
      const share = shares.take();
      if (share) deliver({ v: 1, event: 'share', payload: share });
      return;
    }
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!listening && shares.get() && visible()) screen().showShareSheet(true);
    }, SHARE_WAIT_MS);
  }
  return {
    flush,
    listen(): void {
      listening = true;
      screen().showShareSheet(false);
      flush();
    },
    /** The page that listened is gone, or starts anew: the next one must say it listens. */
    deafen(): void {
      listening = false;
    },
    end: (): void => clearTimeout(timer),
  };
}

interface VerbParts {
  debug: boolean;
  host(): Host;
  screen(): HostViewScreen;
  deliver(message: BridgeEvent): void;
  awake: { want(on: boolean): void };
  shareHandOff: { listen(): void; deafen(): void };
  onReady(): void;
}

/** What the page's verbs may do, for this host alone. */
function makeVerbContext(services: HostViewServices, view: VerbParts): VerbContext {
  const { pool, dictation } = services;
  const hostId = (): string => view.host().id;
  return {
    get host() {
      const { id, name } = view.host();
      return { id, name };
    },
    readToken: () => services.token(hostId()),
    writeClipboard: (text) => services.clipboard.write(text),
    readClipboard: () => services.clipboard.read(),
    setKeepAwake: (on) => view.awake.want(on),
    openHosts(which) {
      if (which === 'fix') services.navigate({ pathname: '/add', params: { replace: hostId() } });
      else pool.setSwitcher(true);
    },
    setThemeColor: (color) => pool.setColor(hostId(), color),
    setLook: (look) => services.theme.heard(look),
    onSessionShown: (session) => services.resume.shown(hostId(), session),
    playHaptic: (kind) => void services.haptic(kind),
    shareText: (text) => services.shareSheet.shareText(text),
    readShare: (id, offset) => services.readShared(id, offset),
    onShareListen: () => view.shareHandOff.listen(),
    onReady: () => view.onReady(),
    push: {
      status: () => services.push.status(view.host()),
      enable: () => services.push.enable(view.host()),
      disable: () => services.push.disable(view.host()),
    },
    onHello() {
      dictation.release(hostId());
      view.shareHandOff.deafen();
    },
    startDictation: (lang) =>
      dictation.start({ hostId: hostId(), send: view.deliver, micOff: () => view.screen().showMicSheet() }, lang),
    stopDictation: () => dictation.stop(hostId()),
    ...(view.debug && { onDrop: (reason: string, senderUrl: string) => services.log(dropLine(reason, senderUrl)) }),
  };
}

/** What one view checks every page message against: its nonce, rate and byte budget, and the verbs it answers. */
function makeInboundCheck(services: HostViewServices) {
  const nonce = nonceFromBytes(services.random.bytes(16));
  const rate = newRateState(services.clock.now());
  const budget = newByteBudget(services.clock.now());
  const verbs = services.verbs();
  return (inputs: HostViewInputs, hostOrigin: string, senderUrl: string, textBytes: number | undefined): CheckContext => ({
    senderUrl,
    hostOrigin,
    nonce,
    visible: inputs.visible,
    foreground: inputs.foreground,
    rate,
    budget,
    now: services.clock.now(),
    verbs,
    textBytes,
  });
}

interface PageTellParts {
  pool: HostViewServices['pool'];
  hostId: () => string;
  onScreen: () => boolean;
  deliver: (message: BridgeEvent) => void;
}

/** What the page is told once it said it is ready: the session waiting for it, and whether it is on screen. */
function makePageTells({ pool, hostId, onScreen, deliver }: PageTellParts) {
  let ready = false;
  let lastTold: boolean | undefined;
  function sessionFlush(): void {
    const id = pool.takeSession(hostId());
    if (id !== null) deliver({ v: 1, event: 'openSession', payload: { id } });
  }
  function visibilityTell(): void {
    if (!ready) return;
    const now = onScreen();
    const event = visibilityEvent(lastTold, now);
    if (!event) return;
    lastTold = now;
    deliver(event);
  }
  return {
    ready: () => ready,
    markReady(): void {
      ready = true;
      sessionFlush();
      visibilityTell();
    },
    sessionFlush,
    visibilityTell,
  };
}

interface PageNavigationParts {
  opener: UrlOpener;
  screen(): HostViewScreen;
  origin(): string;
  onScreen(): boolean;
  /** A new page of the view loads. */
  loading(): void;
  /** After the page went where it may not and the view stopped loading it. */
  stopped(): void;
}

/** Where the page may go, and the view's back history as the handles see it. */
function makePageNavigation({ opener, screen, origin, onScreen, loading, stopped }: PageNavigationParts) {
  let canGoBack = false;
  let stop = false;
  const handle: HostHandle = {
    // A stopped view has no web view to go back in; the back button must reach the router.
    canGoBack: () => canGoBack && !stop,
    goBack: () => screen().webView()?.goBack(),
    clearStorage: () => screen().webView()?.injectJavaScript(storageClearingScript(origin())),
  };
  return {
    handle,
    stopped: () => stop,
    // Only the page in front of the user may send them elsewhere: a hidden
    // page, or one under the lock's cover, would open apps over the hub.
    shouldStart(url: string): boolean {
      const verdict = navigationVerdict(url, origin());
      if (verdict === 'external' && onScreen()) opener.open(url);
      return verdict === 'allow';
    },
    downloadOrigin: (): string => (onScreen() ? origin() : ''),
    openWindow(url: string): void {
      if (onScreen() && navigationVerdict(url, origin()) !== 'drop') opener.open(url);
    },
    navigated(url: string, back: boolean, isLoading: boolean): void {
      canGoBack = back;
      // The page that listened is going: a share waits for the next one to say it listens.
      // A history change inside the page reports no load and keeps it listening.
      if (isLoading) loading();
      if (!stop && navigationVerdict(url, origin()) !== 'allow') {
        screen().webView()?.stopLoading();
        stop = true;
        stopped();
      }
    },
  };
}

interface LifecycleParts {
  services: HostViewServices;
  id: string;
  handle: HostHandle;
  /** Ready to take a session now. */
  taking(): boolean;
  tells: ReturnType<typeof makePageTells>;
  shareHandOff: ReturnType<typeof makeShareHandOff>;
  awake: ReturnType<typeof makeAwakeHold>;
  /** The view is gone; told before anything is let go. */
  gone(): void;
}

/** Reopens the session to reopen and takes the view's place among the handles; gives what ends it. */
function startLifecycle(parts: LifecycleParts): () => void {
  const { services, id, handle, taking, tells, shareHandOff, awake, gone } = parts;
  const { pool } = services;
  const reopen = reopenSession(services.resume.get(), id);
  if (reopen !== null && !pool.get().sessions.has(id)) pool.queueSession(id, reopen);
  const offPool = pool.subscribe(() => {
    if (taking() && pool.get().sessions.has(id)) tells.sessionFlush();
  });
  const offShares = services.shares.subscribe(shareHandOff.flush);
  services.handles.set(id, handle);
  return () => {
    gone();
    shareHandOff.end();
    awake.apply();
    services.dictation.release(id);
    offPool();
    offShares();
    if (services.handles.get(id) === handle) services.handles.delete(id);
  };
}

/** The view's latest inputs and drawn side, and what follows from them. */
function makeViewState(initial: HostViewInputs) {
  let latest = initial;
  let screen = NO_SCREEN;
  let gone = false;
  return {
    latest: () => latest,
    update: (inputs: HostViewInputs): void => void (latest = inputs),
    screen: (): HostViewScreen => screen,
    draw: (drawn: HostViewScreen): void => void (screen = drawn),
    gone: () => gone,
    end: (): void => void (gone = true),
    origin: cachedOrigin(() => latest.host.base),
    hostId: (): string => latest.host.id,
    onScreen: (): boolean => latest.visible && latest.foreground,
  };
}

export function makeHostView(services: HostViewServices, initial: HostViewInputs): HostView {
  const { pool, dictation } = services;
  const view = makeViewState(initial);
  const { origin: hostOrigin, hostId, onScreen, screen } = view;
  const checkContext = makeInboundCheck(services);
  const debug = services.debug();
  // Ready, with a web view to hand things to: a stopped view would take a
  // session or a share only to lose it, where the view built anew can use it.
  const taking = (): boolean => tells.ready() && !navigation.stopped();

  function deliver(message: BridgeReply | BridgeEvent): void {
    if (navigation.stopped() || view.gone()) return;
    screen().webView()?.injectJavaScript(deliverScript(message, hostOrigin()));
  }

  const awake = makeAwakeHold(services.keepAwake, () =>
    onScreen() && !view.gone() && !navigation.stopped() ? keepAwakeTag(hostId()) : null,
  );
  const shareHandOff = makeShareHandOff({
    shares: services.shares,
    canTake: () => taking() && onScreen(),
    visible: () => view.latest().visible,
    deliver,
    screen,
  });
  const tells = makePageTells({ pool, hostId, onScreen, deliver });
  // The page went where it may not: the view lets go of the screen and the microphone the page asked for.
  const navigation = makePageNavigation({
    opener: services.opener,
    screen,
    origin: hostOrigin,
    onScreen,
    loading: () => shareHandOff.deafen(),
    stopped() {
      awake.apply();
      dictation.release(hostId());
      screen().stop();
    },
  });

  const verbContext = makeVerbContext(services, {
    debug,
    host: () => view.latest().host,
    screen,
    deliver,
    awake,
    shareHandOff,
    onReady() {
      tells.markReady();
      shareHandOff.flush();
    },
  });

  return {
    debug,
    update: view.update,
    start(drawn) {
      view.draw(drawn);
      const { handle } = navigation;
      return startLifecycle({ services, id: hostId(), handle, taking, tells, shareHandOff, awake, gone: view.end });
    },
    screenChanged() {
      awake.apply();
      if (!onScreen()) dictation.release(hostId());
      tells.visibilityTell();
      shareHandOff.flush();
    },
    message(data, senderUrl, textBytes) {
      const check = checkContext(view.latest(), hostOrigin(), senderUrl, textBytes);
      void handleShellMessage(data, check, verbContext).then((reply) => {
        if (reply) deliver(reply);
      });
    },
    shouldStart: navigation.shouldStart,
    downloadOrigin: navigation.downloadOrigin,
    openWindow: navigation.openWindow,
    navigated: navigation.navigated,
    rendererGone() {
      if (services.rendererGuard()) pool.rendererGone();
    },
    contentGone() {
      screen().webView()?.reload();
    },
  };
}
