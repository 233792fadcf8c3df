import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { goalVerdict, report } from './harness';

// The home screen is drawn under Jest (React's development build), the way its tests draw it.
const dir = mkdtempSync(join(tmpdir(), 'home-bench-'));
const out = join(dir, 'results.json');
const run = spawnSync(
  'npx',
  ['jest', '--testMatch', '<rootDir>/bench/home.measure.tsx', '--runInBand', '--testPathIgnorePatterns', '/node_modules/'],
  { cwd: join(__dirname, '..'), env: { ...process.env, HOME_BENCH_OUT: out }, encoding: 'utf8' },
);
if (run.status !== 0) {
  console.log(run.stdout, run.stderr);
  throw new Error('the home screen measure failed');
}
const got: Record<string, number> = JSON.parse(readFileSync(out, 'utf8'));
rmSync(dir, { recursive: true, force: true });
const at = (key: string): number => got[key] ?? NaN;

for (const size of [10, 50, 200]) {
  report({
    name: `rows drawn per status change, ${size} hosts`,
    ours: at(`rows.${size}`),
    reference: at(`rowsPlain.${size}`),
    referenceName: 'a plain ScrollView',
    unit: 'rows',
    why: 'a plain list draws every row again; the hub should draw only the changed host\'s',
  });
}
report({
  name: 'home render time per status change, 10 hosts',
  ours: at('ms.10'),
  reference: at('msPlain.10'),
  referenceName: 'a plain ScrollView of the same rows',
  unit: 'ms',
  goal: 5,
});
for (const size of [50, 200]) {
  report({
    name: `home render time per status change, ${size} hosts`,
    ours: at(`ms.${size}`),
    reference: at(`msPlain.${size}`),
    referenceName: 'a plain ScrollView',
    unit: 'ms',
    why: 'the same rows drawn without their own entries: what reading one host\'s entry saves',
  });
}
for (const size of [200, 1000]) {
  report({
    name: `home render time per status change, ${size} hosts`,
    ours: at(`ms.${size}`),
    reference: at('ms.10'),
    referenceName: '10 hosts',
    unit: 'ms',
    goal: 1.5,
  });
}
for (const size of [50, 200, 1000]) {
  const renders = at(`openingHomes.${size}`);
  console.log(`opening round, ${size} hosts: ${renders} home renders ${goalVerdict('≤ 5', renders <= 5)}`);
}
report({
  name: 'opening round render time, 200 hosts',
  ours: at('openingMs.200'),
  reference: at('openingMs.50'),
  referenceName: '50 hosts',
  unit: 'ms',
  goal: 4.5,
});
report({
  name: 'first draw of the home screen, 1000 stored hosts',
  ours: at('firstDraw.1000'),
  reference: at('firstDraw.100'),
  referenceName: '100 stored hosts',
  unit: 'ms',
  goal: 12,
});
