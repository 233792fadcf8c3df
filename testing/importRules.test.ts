import { join } from 'node:path';
import { findCircles, isTestFile, readImportGraph, type ImportGraph } from './importGraph';

const graph = readImportGraph(join(__dirname, '..'));
/** The app and its helpers without the tests themselves. */
const sources: ImportGraph = new Map(
  [...graph].filter(([file]) => !isTestFile(file)).map(([file, targets]) => [file, targets.filter((target) => !isTestFile(target))]),
);
const edges = [...sources].flatMap(([file, targets]) => targets.map((target) => ({ file, target })));
const folderOf = (file: string): string => file.split('/')[0] ?? '';

const UI_MAY_NOT_REACH = ['screens', 'views', 'update', 'push', 'bridge', 'resume', 'widget', 'native', 'navigation'];

describe('the import graph', () => {
  it('is read from re-exports, imports and requires alike', () => {
    expect(sources.get('app/index.tsx')).toEqual(['screens/home/HomeScreen.tsx']);
    expect(sources.get('index.ts')).toEqual(['navigation/backgroundWork.ts']);
    expect(sources.get('bridge/shareDevice.ts')).toEqual(expect.arrayContaining(['bridge/realShare.ts']));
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

  it('keeps platform/ on the ground', () => {
    expect(edges.filter(({ file, target }) => folderOf(file) === 'platform' && folderOf(target) !== 'platform')).toEqual([]);
  });

  it('keeps ui/ below the screens and the subsystems that draw them', () => {
    expect(edges.filter(({ file, target }) => folderOf(file) === 'ui' && UI_MAY_NOT_REACH.includes(folderOf(target)))).toEqual([]);
  });
});
