import { join } from 'node:path';
import { asksForHelp } from './cli';
import { bundleHomeShell } from './homeShellBundle';
import { bundleHostilePages } from './hostile/pages';
import { startHostSim } from './hostSim';
import { checkPorts } from './ports';
import { PREVIEW_HOST, PREVIEW_USAGE, parsePreviewArgs, previewHostState } from './previewArgs';
import { announceSim, runSimConsole } from './simConsole';
import { USAGE } from './simArgs';
import { serveStatic } from './staticServer';
import { buildWeb } from './webBuild';

const OUT_DIR = join(__dirname, '..', 'dist', 'web');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (asksForHelp(args)) {
    console.log(`${PREVIEW_USAGE}\n\n${USAGE}`);
    return;
  }
  const options = parsePreviewArgs(args, process.env);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${PREVIEW_USAGE}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  // Before the build, which takes a minute, not after it.
  const taken = await checkPorts([
    { what: 'the preview', host: PREVIEW_HOST, port: options.port, option: '--port N' },
    { what: 'the host simulator', host: options.sim.host, port: options.sim.port, option: ':N' },
  ]);
  if (taken.length > 0) {
    console.error(taken.join('\n'));
    process.exitCode = 1;
    return;
  }
  await buildWeb(OUT_DIR);
  const preview = await serveStatic({ root: OUT_DIR, host: PREVIEW_HOST, port: options.port });
  const { hostile, ...simOptions } = options.sim;
  // The app's requests to the simulator cross origins; only the preview's own may.
  const sim = await startHostSim({
    ...simOptions,
    state: previewHostState(Date.now()),
    corsOrigin: preview.origin,
    pageScript: await bundleHomeShell(),
    hostile: hostile ? await bundleHostilePages() : undefined,
  });
  console.log('');
  announceSim(sim, options.sim);
  console.log(`\nDrel Hub preview on ${preview.origin}/  (open it in a browser; paste the shared link under "Paste link")`);
  runSimConsole(sim, () => Promise.all([sim.close(), preview.close()]));
}

main().catch((error: unknown) => {
  const taken = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
  console.error(taken ? `${(error as Error).message}: choose other ports (--port N for the preview, :N for the simulator)` : error instanceof Error ? error.message : error);
  // A server already listening would keep the process alive.
  process.exit(1);
});
