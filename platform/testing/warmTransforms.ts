import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { SyntheticModule } from 'node:vm';
import { SearchSource } from '@jest/core';
import Runtime from 'jest-runtime';

// What a test file's `require` asks for, from the source: a few modules too
// many (lazy requires, type imports) cost a transform, none fails.
const IMPORTED = /(?:\brequire(?:Actual|Mock)?\s*\(\s*|\bimport\s*\(\s*|\bfrom\s+|\bimport\s+)(['"])([^'"\s]+)\1/g;

// As the test runtime asks, so that the cache keys match its own.
const CONDITIONS = ['require', 'node', 'default', 'react-native'];
const OPTIONS = {
  isInternalModule: false,
  supportsDynamicImport: typeof SyntheticModule === 'function',
  supportsExportNamespaceFrom: false,
  supportsStaticESM: false,
  supportsTopLevelAwait: false,
  collectCoverage: false,
  collectCoverageFrom: [] as string[],
  coverageProvider: 'babel' as const,
};

type ProjectConfig = Parameters<typeof Runtime.createContext>[0];

interface Transformer {
  shouldTransform(file: string): boolean;
  transform(file: string, options: typeof OPTIONS, source: string): unknown;
}

// The transformer of the runtime that runs the tests: the copy at the top of
// node_modules is an older one, whose cache the tests never read.
const { createScriptTransformer } = require(
  require.resolve('@jest/transform', { paths: [dirname(require.resolve('jest-runtime'))] }),
) as { createScriptTransformer(config: ProjectConfig): Promise<Transformer> };

/**
 * Transforms, once and before any worker starts, every module the tests
 * load. On a cold cache each worker would otherwise transform the same
 * thousand modules of React Native and the router at once, inside its first
 * test's time limit, and on a busy machine run out of it.
 */
export default async function warmTransforms(globalConfig: { watchman: boolean }, config: ProjectConfig) {
  if (!config.cache) return;
  const context = await Runtime.createContext(config, { maxWorkers: 1, watchman: globalConfig.watchman });
  const tests = new SearchSource(context);
  const transformer = await createScriptTransformer(config);
  const routes = `${config.rootDir}/app/`;
  const pending = context.hasteFS
    .getAllFiles()
    .filter((file) => tests.isTestFilePath(file) || file.startsWith(routes))
    .concat(config.setupFiles, config.setupFilesAfterEnv);
  const seen = new Set<string>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file) || !/\.[cm]?[jt]sx?$/.test(file)) continue;
    seen.add(file);
    let source: string;
    try {
      source = readFileSync(file, 'utf8');
      if (transformer.shouldTransform(file)) transformer.transform(file, OPTIONS, source);
    } catch {
      // A module this cannot read or transform is the test run's to report.
      continue;
    }
    for (const [, , name] of source.matchAll(IMPORTED)) {
      if (name === undefined || context.resolver.isCoreModule(name)) continue;
      try {
        pending.push(
          context.resolver.resolveStubModuleName(file, name) ??
            context.resolver.resolveModule(file, name, { conditions: CONDITIONS }),
        );
      } catch {
        // Not there: a type, an optional module, or a string that only looks like a module.
      }
    }
  }
}
