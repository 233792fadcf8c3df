import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_USAGE, goalsIn, parseBenchArgs, settle, summary, type Goal } from './goals';

// Each bench/*.bench.ts runs in a process of its own, so that one measured
// again starts as fresh as the first time and none inherits another's heap.
const dir = __dirname;
const known = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => name.replace(/\.bench\.ts$/, ''))
  .sort();

/** Runs one bench, its output passed on as it comes; gives the output and whether it finished. */
function runBench(name: string): Promise<{ output: string; ok: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(dir, `${name}.bench.ts`)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ output, ok: code === 0 }));
  });
}

async function main(): Promise<number> {
  const args = parseBenchArgs(process.argv.slice(2), known);
  if (args.kind === 'help') {
    console.log(BENCH_USAGE);
    return 0;
  }
  if (args.kind === 'error') {
    console.error(`${args.message}\n\n${BENCH_USAGE}`);
    return 2;
  }
  const goals: Goal[] = [];
  const failed: string[] = [];
  for (const name of args.names) {
    console.log(`\n# ${name}`);
    const first = await runBench(name);
    if (!first.ok) failed.push(name);
    const found = goalsIn(first.output);
    const missed = found.filter((goal) => !goal.met).length;
    let again: Goal[] | null = null;
    if (first.ok && missed > 0) {
      console.log(`\n# ${name}, measured once more: ${missed} missed`);
      const second = await runBench(name);
      if (second.ok) again = goalsIn(second.output);
      else failed.push(name);
    }
    goals.push(...settle(found, again));
  }
  console.log('');
  for (const name of failed) console.log(`bench ${name} failed`);
  for (const goal of goals) if (!goal.met) console.log(`missed: ${goal.line}`);
  console.log(summary(goals));
  return failed.length > 0 || goals.some((goal) => !goal.met) ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
