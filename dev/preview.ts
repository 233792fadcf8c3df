import { join } from 'node:path';
import { bundleHomeShell } from './homeShellBundle';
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
  // The app's requests to the simulator cross origins; only the preview's own may.
  const sim = await startHostSim({ ...options.sim, corsOrigin: preview.origin, pageScript: await bundleHomeShell() });
  console.log('');
  announceSim(sim, options.sim);
  console.log(`Drel Hub preview on ${preview.origin}/  (open it in a browser; paste the shared link under "Paste link")\n`);
  runSimConsole(sim, () => Promise.all([sim.close(), preview.close()]));
}

main().catch((error: unknown) => {
  const taken = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
  console.error(taken ? `${(error as Error).message}: choose other ports (--port N for the preview, :N for the simulator)` : error instanceof Error ? error.message : error);
  // A server already listening would keep the process alive.
  process.exit(1);
});
