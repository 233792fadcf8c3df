import { build } from 'esbuild';
import { join } from 'node:path';

/** A page script of the simulator, bundled from its sources for a browser. */
export async function bundlePageScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** The /home/ page's bridge script, for the phone's web view. */
export const bundleHomeShell = (): Promise<string> => bundlePageScript(join(__dirname, 'homeShellPage.ts'));
