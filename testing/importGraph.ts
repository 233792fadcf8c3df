import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { preProcessFile } from 'typescript';

/** Project-relative path of a source file → the project files it imports, by the same kind of path. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.expo', '.git', 'android', 'ios']);
const SOURCE = /\.(ts|tsx)$/;
const ENDINGS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

export const isTestFile = (file: string): boolean => /\.test\.tsx?$/.test(file);

function sourceFiles(root: string, folder = root): string[] {
  return readdirSync(folder).flatMap((name) => {
    if (SKIPPED_FOLDERS.has(name) || name.startsWith('.')) return [];
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(root, path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/** Every import, export-from, require and dynamic import of one project file that names another project file. */
export function readImportGraph(root: string): ImportGraph {
  const files = sourceFiles(root);
  const known = new Set(files);
  const resolve = (from: string, specifier: string): string | null => {
    if (!specifier.startsWith('.')) return null;
    const base = join(dirname(from), specifier).split(sep).join('/');
    return ENDINGS.map((ending) => base + ending).find((candidate) => known.has(candidate)) ?? null;
  };
  return new Map(
    files.map((file) => {
      const { importedFiles } = preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
      const targets = importedFiles.map(({ fileName }) => resolve(file, fileName)).filter((t): t is string => t !== null);
      return [file, [...new Set(targets)]];
    }),
  );
}

/** The circles of a graph, each as the files along it, the first one repeated at the end. */
export function findCircles(graph: ImportGraph): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): void => {
    if (onPath.has(file)) {
      circles.push([...path.slice(path.indexOf(file)), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    onPath.add(file);
    for (const target of graph.get(file) ?? []) visit(target);
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return circles;
}
