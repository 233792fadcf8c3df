import { join } from 'node:path';
import { bundleForEngine, findHermes, passed, runOnEngine } from './hermes';

async function main(): Promise<number> {
  const found = findHermes();
  if ('error' in found) {
    console.error(found.error);
    return 2;
  }
  // A check that lets a missing built-in through would pass everything.
  if (passed(runOnEngine(found.path, await bundleForEngine(join(__dirname, 'canary.ts'))))) {
    console.error(`${found.path} ran a call to Array.prototype.toSorted: it is not the phone's engine, so this check proves nothing.`);
    return 1;
  }
  const run = runOnEngine(found.path, await bundleForEngine(join(__dirname, 'entry.ts')));
  process.stdout.write(run.output);
  if (passed(run)) return 0;
  if (run.status !== 0) console.error(`hermes exited with ${run.status ?? 'a signal'}`);
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
