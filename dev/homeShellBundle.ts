import { build } from 'esbuild';
import { join } from 'node:path';

/** The /home/ page's bridge script, bundled from its sources for the phone's web view. */
export async function bundleHomeShell(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'homeShellPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
