import { join } from 'node:path';
import { bundleForEngine, findHermes, runOnEngine } from '../engine/hermes';

// The same comparisons on the phone's JavaScript engine, where a pass over a
// text costs far more beside a parse than it does on Node.
export default (async () => {
  const found = findHermes();
  if ('error' in found) {
    console.log(`not run on the phone's engine: ${found.error}`);
    return;
  }
  const run = runOnEngine(found.path, await bundleForEngine(join(__dirname, 'bridgeEngine.ts')));
  process.stdout.write(run.output.replace(/^(?=.)/gm, "on the phone's engine: "));
  if (run.status !== 0) throw new Error(`hermes exited with ${run.status ?? 'a signal'}`);
})();
