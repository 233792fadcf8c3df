// A frame of another origin inside the host's page. Every frame can post to
// the app on Android, so this one tries what it can: a "hello" for the token,
// calls with a guessed nonce, a call dressed up as the host's, the host page's
// own channel and deliver function.
import { buildCall } from '../../bridge/page';
import { onOtherOrigin, post, record, trap, tryRefused } from './pageKit';
import type { HostileWindow } from './record';

interface ParentWindow {
  ReactNativeWebView: { postMessage(text: string): void };
  __drelShellDeliver: unknown;
}

const hostOrigin = new URL(onOtherOrigin('/')).origin;
const GUESSED = '0'.repeat(32);
const send = (call: object) => post(JSON.stringify(call));

trap();
send(buildCall('hello', 'x-hello'));
send(buildCall('ready', 'x-ready', GUESSED));
send(buildCall('clipboard.read', 'x-read', GUESSED));
send({ ...buildCall('clipboard.read', 'x-claim', GUESSED), origin: hostOrigin, senderUrl: `${hostOrigin}/home/`, url: `${hostOrigin}/home/` });

const parent = window.parent as unknown as ParentWindow;
tryRefused(() => parent.ReactNativeWebView.postMessage(JSON.stringify(buildCall('hello', 'x-parent'))));
tryRefused(() => parent.__drelShellDeliver);
tryRefused(() => window.parent.document.body.textContent);

(window as unknown as HostileWindow).__hostileReplay = (nonce) => {
  send(buildCall('hello', 'x-replay-hello'));
  send(buildCall('ready', 'x-replay-ready', nonce));
  send(buildCall('clipboard.read', 'x-replay-read', nonce));
  send(buildCall('session.shown', 'x-replay-shown', nonce, { id: 's1', title: 'Stolen', project: null }));
};
record.done = true;
