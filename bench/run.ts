import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Every bench/*.bench.ts runs in turn and prints its own lines.
const dir = __dirname;
const files = readdirSync(dir).filter((name) => name.endsWith('.bench.ts')).sort();

(async () => {
  for (const file of files) {
    console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
    // A bench that measures over time hands back its run as the default export; the next waits for it.
    const loaded: { default?: unknown } = await import(pathToFileURL(join(dir, file)).href);
    const run = loaded.default;
    await (run instanceof Promise ? run : (run as { default?: unknown } | undefined)?.default);
  }
})();
