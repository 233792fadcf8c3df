import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

export const PROJECT_ROOT = resolve(__dirname, '..');

/** Where a clone finds the VM when HERMES_PATH names none: the tools folder beside the project. */
export const BESIDE_PROJECT = join('..', 'shared', 'tools', 'hermes', 'hermes');

export const NO_HERMES =
  'No Hermes VM found. Set HERMES_PATH to a hermes binary, or put one at ../shared/tools/hermes/hermes beside the project; ' +
  'docs/testing.md ("On the phone\'s engine") says how to build one.';

export type Found = { path: string } | { error: string };

/** The VM named by HERMES_PATH, else the one beside the project; never a silent miss. */
export function findHermes(
  env: Readonly<Record<string, string | undefined>> = process.env,
  root: string = PROJECT_ROOT,
  exists: (path: string) => boolean = existsSync,
): Found {
  const named = env.HERMES_PATH;
  if (named) return exists(named) ? { path: named } : { error: `HERMES_PATH names ${named}, which does not exist. ${NO_HERMES}` };
  const beside = resolve(root, BESIDE_PROJECT);
  return exists(beside) ? { path: beside } : { error: NO_HERMES };
}

const expoFolder = dirname(require.resolve('expo/package.json'));
// The URL classes Expo installs on the phone, from Expo's own dependency.
const expoUrl = require.resolve('whatwg-url-minimum', { paths: [expoFolder] });
// The syntax lowering the app's own bundle gets for this engine: without it the engine
// treats `let` and `const` as `var`, and closures made in a loop share one binding.
const hermesSyntax = join(
  dirname(require.resolve('babel-preset-expo/package.json', { paths: [expoFolder] })),
  'build',
  'configs',
  'hermes-v1',
);

/** One script for the engine: the module and what it imports, with the phone's URL installed first. */
export async function bundleForEngine(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    inject: [join(__dirname, 'prelude.ts')],
    alias: { 'whatwg-url-minimum': expoUrl },
    // As the app's own bundle is built.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const lowered = await transformAsync(result.outputFiles[0]!.text, {
    configFile: false,
    babelrc: false,
    sourceType: 'script',
    presets: [hermesSyntax],
  });
  if (!lowered?.code) throw new Error(`babel gave nothing for ${entry}`);
  return lowered.code;
}

export interface EngineRun {
  status: number | null;
  output: string;
}

const RUN_LIMIT_MS = 240_000;

/** Runs the script on the VM and gives its exit status and everything it wrote. */
export function runOnEngine(hermes: string, script: string): EngineRun {
  const folder = mkdtempSync(join(tmpdir(), 'drel-engine-'));
  try {
    const file = join(folder, 'bundle.js');
    writeFileSync(file, script);
    const run = spawnSync(hermes, ['-Wno-undefined-variable', file], { encoding: 'utf8', timeout: RUN_LIMIT_MS, maxBuffer: 64 * 1024 * 1024 });
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? `${run.error.message}\n` : ''}`;
    return { status: run.status, output };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const SUMMARY = /^(\d+) passed, (\d+) failed$/m;

/** Whether a run of the case table passed: a clean exit, a summary line, and no failure in it. */
export function passed(run: EngineRun): boolean {
  const summary = SUMMARY.exec(run.output);
  return run.status === 0 && summary !== null && summary[2] === '0';
}
