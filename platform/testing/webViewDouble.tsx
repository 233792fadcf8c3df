// The Jest stand-in for react-native-webview: it draws no page, records what
// the hub hands it, and lets a test play the page's and the platform's part.
import { act } from '@testing-library/react-native';
import { Component } from 'react';
import { View } from 'react-native';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';
import type { WebViewCommands } from '../webViewCommands';

/** One web view the hub drew, from its first draw on. */
export interface WebViewDouble {
  /** The props of its latest draw. */
  readonly props: WebViewProps;
  readonly mounted: boolean;
  /** Every script injected, in order. */
  readonly injected: readonly string[];
  readonly commands: { [K in keyof WebViewCommands]: jest.Mock };
  /**
   * A message posted by a frame of the page; `url` is the sender's URL as Android reports it,
   * `dataBytes` the UTF-8 length the app's patched web view counts.
   */
  message(data: string, url: string, dataBytes?: number): Promise<void>;
  /** A navigation state the web view reports; `canGoBack` is false unless given. */
  navigate(state: Partial<WebViewNavigation> & { url: string }): Promise<void>;
  /** Asks the hub whether a URL may load, as the web view does before it loads one. */
  shouldStart(url: string): Promise<boolean>;
  openWindow(targetUrl: string): Promise<void>;
  renderProcessGone(didCrash?: boolean): Promise<void>;
  contentProcessTerminated(): Promise<void>;
  /** The page could not be loaded: the error rendering takes the page's place. */
  loadError(description?: string): Promise<void>;
  /** The messages the injected scripts hand to a page of this origin, in order. */
  delivered(origin: string): unknown[];
}

// Kept on the global so that every module registry of a test file (after
// jest.resetModules) sees the same list.
const registry = globalThis as { __drelWebViews?: WebViewDouble[] };
const all = (): WebViewDouble[] => (registry.__drelWebViews ??= []);

/** Every web view drawn since the last `resetWebViews`, in the order they were made. */
export const webViews = (): readonly WebViewDouble[] => all();
export const liveWebViews = (): readonly WebViewDouble[] => all().filter((view) => view.mounted);

/** The one web view on screen now; fails when there is none or more than one. */
export function onlyWebView(): WebViewDouble {
  const live = liveWebViews();
  if (live.length !== 1) throw new Error(`expected one live web view, found ${live.length}`);
  return live[0]!;
}

export function resetWebViews(): void {
  all().length = 0;
}

/** A page of the given origin, as far as injected scripts can see it. */
export interface FakePage {
  window: Record<string, unknown>;
  received: unknown[];
  localStorage: { clear: jest.Mock };
  unregistered: number;
}

export function fakePage(origin: string, options: { serviceWorkers?: number } = {}): FakePage {
  const received: unknown[] = [];
  const localStorage = { clear: jest.fn() };
  const page: FakePage = { window: {}, received, localStorage, unregistered: 0 };
  const registrations = Array.from({ length: options.serviceWorkers ?? 0 }, () => ({
    unregister: async () => {
      page.unregistered += 1;
      return true;
    },
  }));
  page.window = {
    location: { origin },
    localStorage,
    navigator: options.serviceWorkers === undefined ? {} : { serviceWorker: { getRegistrations: async () => registrations } },
    __drelShellDeliver: (message: unknown) => received.push(message),
  };
  return page;
}

/** Runs an injected script in a fake page; gives the script's value. */
export function runInPage(script: string, page: FakePage): unknown {
  // Test-only: the scripts are the hub's own, run against a stand-in window.
  return new Function('window', `return eval(${JSON.stringify(script)});`)(page.window);
}

// Verb work waits on promises only (storage, the clipboard), which fake timers
// do not hold back: a few turns of the microtask queue let it finish.
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/** Lets pending verb work finish and its replies reach the page. */
export const settleReplies = (): Promise<void> => act(settle);

const NAVIGATION: WebViewNavigation = {
  url: '',
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
  navigationType: 'other',
};

// The native events carry the fields the hub reads; the synthetic-event
// wrapping around them is not part of what it relies on.
const event = <T,>(nativeEvent: T) => ({ nativeEvent }) as never;

class WebViewStandIn extends Component<WebViewProps, { error: string | null }> implements WebViewDouble {
  state = { error: null as string | null };
  mounted = true;
  readonly injected: string[] = [];
  readonly commands = {
    injectJavaScript: jest.fn((script: string) => void this.injected.push(script)),
    goBack: jest.fn(),
    stopLoading: jest.fn(),
    reload: jest.fn(),
  };
  // The ref the hub holds is this instance.
  readonly injectJavaScript = this.commands.injectJavaScript;
  readonly goBack = this.commands.goBack;
  readonly stopLoading = this.commands.stopLoading;
  readonly reload = this.commands.reload;

  constructor(props: WebViewProps) {
    super(props);
    all().push(this);
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  async message(data: string, url: string, dataBytes?: number) {
    await act(async () => {
      this.props.onMessage?.(event({ ...NAVIGATION, url, data, ...(dataBytes === undefined ? {} : { dataBytes }) }));
      await settle();
    });
  }

  navigate(state: Partial<WebViewNavigation> & { url: string }) {
    return act(async () => this.props.onNavigationStateChange?.({ ...NAVIGATION, ...state }));
  }

  async shouldStart(url: string) {
    let verdict = true;
    await act(async () => {
      verdict = this.props.onShouldStartLoadWithRequest?.({ ...NAVIGATION, url, isTopFrame: true }) ?? true;
    });
    return verdict;
  }

  openWindow(targetUrl: string) {
    return act(async () => this.props.onOpenWindow?.(event({ targetUrl })));
  }

  renderProcessGone(didCrash = false) {
    return act(async () => this.props.onRenderProcessGone?.(event({ didCrash })));
  }

  contentProcessTerminated() {
    return act(async () => this.props.onContentProcessDidTerminate?.(event({ ...NAVIGATION })));
  }

  loadError(description = 'net::ERR_CONNECTION_REFUSED') {
    return act(async () => {
      this.props.onError?.(event({ ...NAVIGATION, code: -6, description }));
      this.setState({ error: description });
    });
  }

  delivered(origin: string) {
    const page = fakePage(origin);
    for (const script of this.injected) runInPage(script, page);
    return page.received;
  }

  render() {
    const { error } = this.state;
    return (
      // `onMessage` on the drawn element, so `fireEvent(view, 'message', …)` reaches the hub too.
      <View testID="webview" style={this.props.style} {...({ onMessage: this.props.onMessage } as object)}>
        {error !== null && this.props.renderError?.(undefined, -6, error)}
      </View>
    );
  }
}

export const WebView = WebViewStandIn;
export default WebView;
