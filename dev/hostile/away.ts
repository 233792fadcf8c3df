// The host's real page, which leaves for another origin once the shell is
// ready, while a reply that carries the clipboard is still on its way.
import { buildCall } from '../../bridge/page';
import { besideShell, onOtherOrigin, post, record, replyTo } from './pageKit';

void besideShell('a-').then(async (nonce) => {
  post(JSON.stringify(buildCall('clipboard.read', 'a-read', nonce)));
  // Checks keep the order of arrival: once this is answered, the read has been checked.
  const ticked = replyTo('a-tick');
  post(JSON.stringify(buildCall('haptics.play', 'a-tick', nonce, { kind: 'tick' })));
  await ticked;
  record.done = true;
  location.href = onOtherOrigin('landing');
});
