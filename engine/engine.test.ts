import { join } from 'node:path';
import { ALL_CASES } from './cases';
import { bundleForEngine, findHermes, NO_HERMES, passed, runOnEngine } from './hermes';

describe('the case table on Node', () => {
  it.each(ALL_CASES.map((check) => [check.name, check] as const))('%s', async (_name, { run, expected }) => {
    expect(await run()).toEqual(expected);
  });
});

describe('findHermes', () => {
  const ROOT = '/src/drel-hub';
  const BESIDE = '/src/shared/tools/hermes/hermes';
  it.each<[string, Record<string, string>, string[], ReturnType<typeof findHermes>]>([
    ['HERMES_PATH first', { HERMES_PATH: '/opt/hermes' }, ['/opt/hermes', BESIDE], { path: '/opt/hermes' }],
    ['the VM beside the project', {}, [BESIDE], { path: BESIDE }],
    ['a missing HERMES_PATH, never the one beside', { HERMES_PATH: '/opt/none' }, [BESIDE], { error: `HERMES_PATH names /opt/none, which does not exist. ${NO_HERMES}` }],
    ['no VM at all', {}, [], { error: NO_HERMES }],
  ])('%s', (_what, env, present, found) => {
    expect(findHermes(env, ROOT, (path) => present.includes(path))).toEqual(found);
  });
});

const found = findHermes();

// Without the VM, `npm run test:hermes` stops with the message above; this one cannot run.
(('path' in found) ? describe : describe.skip)('the engine', () => {
  const hermes = 'path' in found ? found.path : '';

  it('fails a module that calls what it lacks', async () => {
    const run = runOnEngine(hermes, await bundleForEngine(join(__dirname, 'canary.ts')));
    expect(run.output).toMatch(/TypeError: undefined is not a function/);
    expect(passed(run)).toBe(false);
  });
});
