import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { PREVIEW_USAGE } from './previewArgs';
import { RELEASE_USAGE } from './release';
import { USAGE } from './simArgs';

const firstLine = (text: string) => text.split('\n')[0]!;

describe('each tool asked for its usage', () => {
  // A tool that took the flag for anything else would start its servers or its
  // build; the time limit turns that into a failure rather than a wait.
  it.each([
    ['npm run host-sim', 'hostSimCli.ts', '--help', USAGE],
    ['npm run host-sim', 'hostSimCli.ts', '-h', USAGE],
    ['npm run preview', 'preview.ts', '--help', PREVIEW_USAGE],
    ['npm run preview', 'preview.ts', '-h', PREVIEW_USAGE],
    ['npm run release', 'releaseCli.ts', '--help', RELEASE_USAGE],
    ['npm run release', 'releaseCli.ts', '-h', RELEASE_USAGE],
  ])('%s %s prints it and ends well (%s)', (_tool, file, flag, usage) => {
    const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, file), ':4870', flag], {
      encoding: 'utf8',
      timeout: 30_000,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout).toContain(usage);
    expect(run.stdout.startsWith(firstLine(usage))).toBe(true);
  });
});
