// Host web views on a small route tree, with a page that speaks the bridge
// from the page's own side of the protocol.
import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { buildCall, parseHelloResult, parseShellMessage, type ShellMessage } from '../../bridge/page';
import type { BridgeReply, EventName, EventPayloads } from '../../bridge/wire';
import type { Host } from '../../hosts/host';
import { parseHostLink } from '../../hosts/hostLink';
import { hostStore } from '../../hosts/hub';
import { createCell, useStore } from '../../platform/store';
import { onlyWebView, type WebViewDouble } from '../../platform/testing/webViewDouble';
import { HostWebView, type HostWebViewProps } from '../HostWebView';

const shown = createCell<readonly HostWebViewProps[]>([]);

function Views() {
  return (
    <>
      {useStore(shown).map((inputs) => (
        <HostWebView key={inputs.host.id} {...inputs} />
      ))}
    </>
  );
}

let hostCount = 0;

/** A new host in the real host store, with its token stored; each call gives another origin. */
export async function addHost(options: { name?: string; port?: number } = {}) {
  hostCount += 1;
  const origin = `https://h${hostCount}.example${options.port === undefined ? '' : `:${options.port}`}`;
  const token = `token-${hostCount}`;
  const { id } = await hostStore.save(parseHostLink(`${origin}/home/#token=${token}`)!, options.name ?? `Host ${hostCount}`);
  const host = hostStore.hosts().find((entry) => entry.id === id)!;
  return { host, origin, token };
}

/** Draws one host web view for each inputs, in the route tree's home screen. */
export async function renderViews(...inputs: HostWebViewProps[]) {
  shown.set(inputs);
  return renderRouter({ index: Views, add: () => null }, { initialUrl: '/' });
}

/** Changes what the pool gives the view of one host. */
export async function setInputs(hostId: string, change: Partial<HostWebViewProps>) {
  await act(async () => shown.set(shown.get().map((inputs) => (inputs.host.id === hostId ? { ...inputs, ...change } : inputs))));
}

export const onScreen = (host: Host): HostWebViewProps => ({ host, visible: true, foreground: true });

/** A host's page inside a web view double: it posts calls and reads what reached it. */
export function pageIn(web: WebViewDouble, origin: string) {
  let nonce: string | undefined;
  let count = 0;
  const messages = (): ShellMessage[] =>
    web
      .delivered(origin)
      .map(parseShellMessage)
      .filter((message): message is ShellMessage => message !== undefined);
  const page = {
    /** Posts one call and gives its id; `from` stands for the URL of the frame that posts it. */
    async call(verb: string, ...args: [] | [unknown]) {
      return page.callFrom(origin, verb, ...args);
    },
    async callFrom(from: string, verb: string, ...args: [] | [unknown]) {
      count += 1;
      const id = `c${count}`;
      await web.message(JSON.stringify(buildCall(verb, id, nonce, ...args)), from);
      return id;
    },
    /** "hello", keeping the nonce it gives; then "ready" unless told otherwise. */
    async start({ ready = true } = {}) {
      const hello = page.reply(await page.call('hello'));
      const result = hello?.ok ? parseHelloResult(hello.result) : undefined;
      if (!result) throw new Error(`hello failed: ${JSON.stringify(hello)}`);
      nonce = result.nonce;
      if (ready) await page.call('ready');
      return result;
    },
    messages,
    reply: (id: string): BridgeReply | undefined =>
      messages().flatMap((message) => (message.kind === 'reply' && message.reply.id === id ? [message.reply] : []))[0],
    events<E extends EventName>(event: E): EventPayloads[E][] {
      return messages().flatMap((message) =>
        message.kind === 'event' && message.event === event ? [message.payload as EventPayloads[E]] : [],
      );
    },
    /** Every event and reply in order, as "event name" or "reply id". */
    order: () => messages().map((message) => (message.kind === 'event' ? message.event : `reply ${message.reply.id}`)),
  };
  return page;
}

/** The one web view drawn, with its host's page. */
export const thePage = (origin: string) => {
  const web = onlyWebView();
  return { web, page: pageIn(web, origin) };
};
