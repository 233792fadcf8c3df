import { asksForHelp } from './cli';
import { bundleHomeShell } from './homeShellBundle';
import { HOSTILE_PAGE_NAMES, HOSTILE_PATH, bundleHostilePages } from './hostile/pages';
import { startHostSim } from './hostSim';
import { parseCliArgs, USAGE } from './simArgs';
import { announceSim, runSimConsole } from './simConsole';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (asksForHelp(args)) {
    console.log(USAGE);
    return;
  }
  const options = parseCliArgs(args, process.env);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const { hostile, ...serverOptions } = options;
  const sim = await startHostSim({
    ...serverOptions,
    pageScript: await bundleHomeShell(),
    hostile: hostile ? await bundleHostilePages() : undefined,
  });
  announceSim(sim, options);
  if (hostile) {
    // Their second origin is this machine under its other loopback name, so they are for a browser here.
    console.log(`\nhostile pages: ${HOSTILE_PAGE_NAMES.map((name) => `${sim.base}${HOSTILE_PATH}${name}`).join(' ')}`);
  }
  runSimConsole(sim, () => sim.close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
