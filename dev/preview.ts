import { join } from 'node:path';
import { bundleHomeShell } from './homeShellBundle';
import { bundleHostilePages } from './hostile/pages';
import { startHostSim } from './hostSim';
import { PREVIEW_USAGE, parsePreviewArgs } from './previewArgs';
import { announceSim, runSimConsole } from './simConsole';
import { USAGE } from './simArgs';
import { serveStatic } from './staticServer';
import { buildWeb } from './webBuild';

const OUT_DIR = join(__dirname, '..', 'dist', 'web');

async function main(): Promise<void> {
  const options = parsePreviewArgs(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${PREVIEW_USAGE}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  await buildWeb(OUT_DIR);
  const preview = await serveStatic({ root: OUT_DIR, port: options.port });
  const { hostile, ...simOptions } = options.sim;
  // The app's requests to the simulator cross origins; only the preview's own may.
  const sim = await startHostSim({
    ...simOptions,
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
