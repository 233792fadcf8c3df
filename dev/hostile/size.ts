// The host's real page, which sends one call a byte over the message size
// limit and then one exactly at it.
import { buildCall } from '../../bridge/page';
import { MAX_MESSAGE_BYTES } from '../../bridge/wire';
import { besideShell, post, record } from './pageKit';

const encoder = new TextEncoder();
const bytesOf = (text: string): number => encoder.encode(text).length;

/** A "clipboard.write" call of exactly `bytes` UTF-8 bytes, mostly two-byte characters. */
function callOfBytes(id: string, nonce: string, bytes: number): string {
  const room = bytes - bytesOf(JSON.stringify(buildCall('clipboard.write', id, nonce, { text: '' })));
  const text = 'é'.repeat(Math.floor(room / 2)) + 'a'.repeat(room % 2);
  return JSON.stringify(buildCall('clipboard.write', id, nonce, { text }));
}

void besideShell('s-').then((nonce) => {
  post(callOfBytes('s-over', nonce, MAX_MESSAGE_BYTES + 1));
  post(callOfBytes('s-at', nonce, MAX_MESSAGE_BYTES));
  record.done = true;
});
