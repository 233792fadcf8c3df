import { spawn } from 'node:child_process';
import { join } from 'node:path';

const PROJECT = join(__dirname, '..');

/**
 * Builds the web export of the app into `outDir`. `quiet` keeps the build's
 * output back and hands it over in the error when the build fails.
 */
export function buildWeb(outDir: string, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(PROJECT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
      { cwd: PROJECT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: quiet ? 'pipe' : 'inherit' },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`the web build failed (exit ${code})\n${output}`))));
  });
}
