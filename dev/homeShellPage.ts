// The script of the simulated host's /home/ page, bundled for the browser when
// the simulator starts. Everything from the hub is shown as text, never as markup.
import type { SharePayload } from '../bridge/wire';
import { createHomeShell, type HomeShellState } from './homeShell';

interface PageWindow {
  ReactNativeWebView?: { postMessage(text: string): void };
  __drelShellDeliver?: (message: unknown) => void;
}

const page = window as unknown as PageWindow;
const root = document.createElement('section');
document.body.append(root);

function add<K extends keyof HTMLElementTagNameMap>(parent: HTMLElement, tag: K, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (text !== undefined) element.textContent = text;
  parent.append(element);
  return element;
}

function list(title: string, items: readonly string[], empty: string): void {
  add(root, 'h2', title);
  if (items.length === 0) add(root, 'p', empty);
  else {
    const ul = add(root, 'ul');
    for (const item of items) add(ul, 'li', item);
  }
}

function describeShare({ text, files, tooBig }: SharePayload): string {
  const parts: string[] = [];
  if (text !== undefined) parts.push(`text "${text.length > 200 ? `${text.slice(0, 200)}…` : text}"`);
  for (const file of files) parts.push(`file ${file.name} (${file.type}, ${file.size} bytes)`);
  if (tooBig?.length) parts.push(`too big: ${tooBig.join(', ')}`);
  return parts.join('; ');
}

let extra = '';

function render(state: HomeShellState): void {
  root.replaceChildren();
  add(root, 'p', state.status).id = 'bridge-status';
  if (state.host) add(root, 'p', `Host ${state.host.name} (${state.host.id}); ${state.verbs.length} verbs offered.`);
  add(root, 'p', `On screen: ${state.visible === undefined ? 'not told yet' : state.visible ? 'yes' : 'no'}`);
  list('Sessions the hub asked to open', state.sessions, 'None yet.');
  list('Shares received', state.shares.map(describeShare), 'None yet.');
  if (state.ready) {
    const buttons = add(root, 'p');
    const button = (label: string, verb: string, args?: unknown) => {
      add(buttons, 'button', label).addEventListener('click', async () => {
        const reply = await (args === undefined ? shell?.call(verb) : shell?.call(verb, args));
        extra = reply?.ok && reply.result !== undefined ? `${verb}: ${JSON.stringify(reply.result)}` : '';
        if (shell) render(shell.get());
      });
    };
    button('Tick', 'haptics.play', { kind: 'tick' });
    button('Push status', 'push.status');
    button('Switch hosts', 'hosts.open');
    if (extra) add(root, 'pre', extra);
  }
  list('Bridge log', state.log, 'Nothing yet.');
}

const bridge = page.ReactNativeWebView;
const shell = bridge ? createHomeShell((text) => bridge.postMessage(text), render) : undefined;
if (shell) {
  page.__drelShellDeliver = shell.deliver;
  render(shell.get());
  void shell.start();
} else if (window.top !== window) {
  // Framed by the hub's browser preview, which has no bridge to give.
  add(root, 'p', 'The browser preview has no bridge: open this page in the Drel Hub app on a phone to try it.');
} else {
  add(root, 'p', 'Open this page in Drel Hub to try the bridge.');
}
