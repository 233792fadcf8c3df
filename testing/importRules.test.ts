import { join } from 'node:path';
import { findCircles, isTestFile, readImportGraph, type ImportGraph } from './importGraph';

/**
 * Each top-level folder and the folders it may import, floor by floor: a
 * folder imports only from floors below its own. Root files (`index.ts`,
 * the configs) count as the folder ".". A `testing/` folder anywhere holds
 * test support and counts as `testing`.
 */
const LAYERS: readonly (readonly [folder: string, mayImport: readonly string[]])[] = [
  ['platform', []],
  ['theme', ['platform']],
  ['navigation', ['platform']],
  ['hosts', ['platform']],
  ['ui', ['theme', 'platform']],
  ['lock', ['ui', 'theme', 'platform']],
  ['resume', ['hosts', 'navigation', 'platform']],
  ['push', ['lock', 'hosts', 'navigation', 'platform']],
  ['update', ['ui', 'theme', 'platform']],
  ['widget', ['resume', 'lock', 'hosts', 'theme', 'navigation', 'platform']],
  ['shortcuts', ['resume', 'lock', 'hosts', 'navigation', 'platform']],
  ['bridge', ['push', 'lock', 'hosts', 'theme', 'navigation', 'platform']],
  ['views', ['bridge', 'push', 'resume', 'lock', 'hosts', 'ui', 'theme', 'navigation', 'platform']],
  ['screens', ['views', 'bridge', 'shortcuts', 'widget', 'update', 'push', 'resume', 'lock', 'hosts', 'ui', 'theme', 'navigation', 'platform']],
  ['app', ['screens', 'views', 'bridge', 'shortcuts', 'widget', 'update', 'push', 'resume', 'lock', 'hosts', 'ui', 'theme', 'navigation', 'platform']],
  ['.', ['views', 'bridge', 'shortcuts', 'widget', 'update', 'push', 'resume', 'lock', 'hosts', 'theme', 'navigation', 'platform']],
  // Tools beside the app, none of them in its bundle.
  ['dev', ['bridge', 'update', 'hosts', 'platform']],
  ['engine', ['bridge', 'shortcuts', 'widget', 'update', 'resume', 'lock', 'hosts', 'theme', 'navigation', 'platform']],
  ['testing', ['app', 'screens', 'views', 'bridge', 'shortcuts', 'widget', 'update', 'push', 'resume', 'lock', 'hosts', 'ui', 'theme', 'navigation', 'platform', 'dev']],
  ['e2e', ['testing', 'dev', 'bridge', 'lock', 'hosts', 'theme', 'platform']],
  ['bench', ['e2e', 'testing', 'engine', 'dev', 'screens', 'bridge', 'resume', 'hosts', 'theme', 'platform']],
];

const graph = readImportGraph(join(__dirname, '..'));
/** The app and its tools without the tests themselves. */
const sources: ImportGraph = new Map(
  [...graph].filter(([file]) => !isTestFile(file)).map(([file, targets]) => [file, targets.filter((target) => !isTestFile(target))]),
);

export function folderOf(file: string): string {
  if (/(^|\/)testing\//.test(file)) return 'testing';
  const slash = file.indexOf('/');
  return slash === -1 ? '.' : file.slice(0, slash);
}

const allowed = new Map(LAYERS.map(([folder, mayImport]) => [folder, new Set(mayImport)]));
const crossings = [...sources].flatMap(([file, targets]) =>
  targets.filter((target) => folderOf(target) !== folderOf(file)).map((target) => ({ file, target })),
);

describe('the import graph', () => {
  it('is read from re-exports, imports and requires alike, over the whole tree', () => {
    expect(sources.get('app/index.tsx')).toEqual(['screens/home/HomeScreen.tsx']);
    expect(crossings.length).toBeGreaterThan(100);
    expect(new Set([...sources.keys()].map(folderOf))).toEqual(new Set(allowed.keys()));
  });

  it('finds a circle, however long', () => {
    const circle: ImportGraph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts', 'd.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
    ]);
    expect(findCircles(circle)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
    expect(findCircles(new Map([['a.ts', ['b.ts']], ['b.ts', []]]))).toEqual([]);
  });

  it('has no circle', () => {
    expect(findCircles(sources)).toEqual([]);
  });

  it('keeps every folder to the table: no import against it, and no two folders that import each other', () => {
    const against = crossings.filter(({ file, target }) => !allowed.get(folderOf(file))?.has(folderOf(target)));
    expect(against).toEqual([]);
    const pairs = new Set(crossings.map(({ file, target }) => `${folderOf(file)} ${folderOf(target)}`));
    const mutual = [...pairs].filter((pair) => pairs.has(pair.split(' ').reverse().join(' ')));
    expect(mutual).toEqual([]);
  });

  it('is a table of floors: each folder imports only folders placed above it in the table', () => {
    const placed = new Map(LAYERS.map(([folder], index) => [folder, index]));
    const upward = LAYERS.flatMap(([folder, mayImport]) =>
      mayImport.filter((target) => (placed.get(target) ?? Infinity) >= placed.get(folder)!).map((target) => `${folder} → ${target}`),
    );
    expect(upward).toEqual([]);
  });
});
