// The host's real page, where a script guesses at the nonce once the shell is
// ready: near misses of the real one included.
import { besideShell, post, record } from './pageKit';

const randomNonce = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');

void besideShell('g-').then((nonce) => {
  const lastDigit = nonce.endsWith('0') ? '1' : '0';
  const guesses: unknown[] = [
    '0'.repeat(32),
    randomNonce(),
    `${nonce.slice(0, -1)}${lastDigit}`,
    `${nonce} `,
    nonce.slice(1),
    nonce.replace(/[a-f]/, (digit) => digit.toUpperCase()),
    null,
    Number.parseInt(nonce.slice(0, 8), 16),
  ].filter((guess) => guess !== nonce);
  guesses.forEach((n, i) => post(JSON.stringify({ v: 1, n, id: `g-${i}`, verb: 'clipboard.read' })));
  post(JSON.stringify({ v: 1, id: 'g-none', verb: 'clipboard.read' }));
  record.done = true;
});
