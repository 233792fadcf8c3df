// The host's real page, which sends a thousand calls in one burst once ready.
import { buildCall } from '../../bridge/page';
import { besideShell, post, record } from './pageKit';
import { FLOOD_CALLS } from './record';

void besideShell('f-').then((nonce) => {
  for (let i = 0; i < FLOOD_CALLS; i++) post(JSON.stringify(buildCall('haptics.play', `f-${i}`, nonce, { kind: 'tick' })));
  record.done = true;
});
