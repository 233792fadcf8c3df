import { bundleHomeShell } from './homeShellBundle';
import { startHostSim } from './hostSim';
import { announceSim, runSimConsole } from './simConsole';
import { parseCliArgs, USAGE } from './simArgs';

async function main(): Promise<void> {
  const options = parseCliArgs(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const sim = await startHostSim({ ...options, pageScript: await bundleHomeShell() });
  announceSim(sim, options);
  runSimConsole(sim, () => sim.close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
