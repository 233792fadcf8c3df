import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { serveStatic } from '../dev/staticServer';
import { launchBrowser } from '../e2e/browser';
import { median, report } from './harness';

// The cold start in headless Chromium, against a bare one-route app exported
// the same way from the installed expo-router: the modules that run before the
// home screen's title paints and the JavaScript they hold, which hold the goal,
// and the time to that paint, which the machine moves too much to hold one.
const PROJECT = join(__dirname, '..');
// A single load swings by a fifth with the machine, one pair of loads from
// 0.85× to 1.7×: medians of seven ran from 0.97× to 1.41× on one build, of
// twenty-one from 1.06× to 1.25×. Forty-one hold the verdict to a few hundredths.
const ROUNDS = 41;
const BARE_TITLE = 'Bare home';
// The count is the same from load to load but for a module that runs about the time of the paint.
const COUNTED_LOADS = 3;

/** A one-route app beside this one, with its own hard-linked copy of the installed packages. */
function makeBareApp(dir: string): void {
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare-router-app', private: true, main: 'expo-router/entry' }));
  // The router's plugin entry and web settings as this app has them, so that both are built alike.
  const { expo } = JSON.parse(readFileSync(join(PROJECT, 'app.json'), 'utf8')) as { expo: { web: unknown; plugins: unknown[] } };
  const router = expo.plugins.find((plugin) => plugin === 'expo-router' || (Array.isArray(plugin) && plugin[0] === 'expo-router'));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', platforms: ['web'], web: expo.web, plugins: [router] } }),
  );
  writeFileSync(
    join(dir, 'app/index.tsx'),
    `import { Text } from 'react-native';\nexport default function Home() {\n  return <Text role="heading">${BARE_TITLE}</Text>;\n}\n`,
  );
  // A symlink would have Metro find this app's routes; hard links are a copy that costs no room.
  execFileSync('cp', ['-al', join(PROJECT, 'node_modules'), join(dir, 'node_modules')]);
}

/** Exports the web build with a clear bundler cache, so that the two builds share no transformed file. */
function exportWeb(projectDir: string, outDir: string): void {
  execFileSync(
    process.execPath,
    [join(PROJECT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
}

interface Run {
  /** When the title was first painted, from the navigation's start. */
  paintedMs: number;
  /** When a frame first found the title in the page, before that frame's layout and paint. */
  shownMs: number;
  /** Each script the page loaded: when it was asked for and when it had arrived, from the navigation's start. */
  scripts: { name: string; start: number; end: number }[];
  /** In a load that counts them, what ran before the title's paint. */
  modulesRun?: ModulesRun;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a CPU profile's time went: the functions with the most time of their own, and the time each script took. */
function printProfile(profile: Profile): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  const perScript = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame;
    const script = url.replace(/^.*\//, '') || '(no script)';
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const key = `${functionName || '(anonymous)'} ${script}:${lineNumber + 1}`;
    own.set(key, (own.get(key) ?? 0) + ms);
    perScript.set(script, (perScript.get(script) ?? 0) + ms);
  });
  const top = (map: Map<string, number>, count: number) =>
    [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([key, ms]) => `    ${ms.toFixed(1)} ms  ${key}`);
  console.log(['  time per script:', ...top(perScript, 8), '  functions with the most time of their own:', ...top(own, 15)].join('\n'));
}

interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
}

/**
 * Runs in the page before its scripts: names the title for the browser's element
 * timing as soon as it is in the page, before its first paint, and keeps the time
 * of that paint.
 */
function watchTitle(title: string): void {
  const page = window as unknown as { titlePaintedAt?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) if (entry.identifier === 'title') page.titlePaintedAt ??= entry.renderTime;
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[role="heading"]')) {
      if (element.textContent === title && !element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'title');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** What ran before the title's first paint: Metro's module calls and the source text of their modules. */
interface ModulesRun {
  modules: number;
  bytes: number;
}

/**
 * Runs in the page before its scripts: wraps Metro's `__d` as the bundle
 * defines it, so that each module's factory notes when it runs, and gives,
 * once the title has painted, the modules that had run by then and the
 * UTF-8 bytes of their source. Plain text, since what the bench is compiled
 * with may add helpers to a function that the page lacks.
 */
const WATCH_MODULES = `(() => {
  const calls = [];
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, ...rest) =>
        real(function (...args) {
          calls.push({ at: performance.now(), factory });
          return factory.apply(this, args);
        }, ...rest);
    },
  });
  window.modulesRun = () => {
    const painted = window.titlePaintedAt;
    if (painted === undefined) return null;
    const before = calls.filter((call) => call.at <= painted);
    const encoder = new TextEncoder();
    return { modules: before.length, bytes: before.reduce((sum, call) => sum + encoder.encode(call.factory.toString()).length, 0) };
  };
})();`;

/** One cold load in a fresh context: the time from the navigation's start until the title is drawn. */
async function coldLoad(browser: Browser, url: string, title: string, watch: 'time' | 'profile' | 'modules' = 'time'): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    await context.addInitScript(watchTitle, title);
    // Counted in loads of their own, since the count's own work would weigh on the time.
    if (watch === 'modules') await context.addInitScript({ content: WATCH_MODULES });
    const page = await context.newPage();
    const cdp = watch === 'profile' ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url);
    const shownMs = await page.waitForFunction(
      (text) => {
        const shown = [...document.querySelectorAll('[role="heading"]')].some((element) => element.textContent === text);
        return shown ? performance.now() : null;
      },
      title,
      { polling: 'raf', timeout: 30_000 },
    );
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => ({
          name: entry.name.replace(/^.*\//, ''),
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
    );
    const paintedMs = await page.waitForFunction(() => (window as unknown as { titlePaintedAt?: number }).titlePaintedAt ?? null, null, {
      polling: 'raf',
      timeout: 30_000,
    });
    if (cdp) printProfile((await cdp.send('Profiler.stop')).profile as Profile);
    const modulesRun =
      watch === 'modules' ? ((await page.evaluate(() => (window as unknown as { modulesRun: () => ModulesRun | null }).modulesRun())) ?? undefined) : undefined;
    return { paintedMs: (await paintedMs.jsonValue()) as number, shownMs: (await shownMs.jsonValue()) as number, scripts, modulesRun };
  } finally {
    await context.close();
  }
}

export default (async () => {
  const work = mkdtempSync(join(tmpdir(), 'cold-start-'));
  try {
    const bareDir = join(work, 'bare');
    makeBareApp(bareDir);
    exportWeb(PROJECT, join(work, 'app-web'));
    exportWeb(bareDir, join(work, 'bare-web'));
    const app = await serveStatic({ root: join(work, 'app-web') });
    const bare = await serveStatic({ root: join(work, 'bare-web') });
    const browser = await launchBrowser();
    const runs = { app: [] as Run[], bare: [] as Run[] };
    const counted = { app: [] as ModulesRun[], bare: [] as ModulesRun[] };
    try {
      // Interleaved, the first of each pair changing each round, so that a busy moment weighs on both.
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const which of order) {
          const run =
            which === 'app'
              ? await coldLoad(browser, `${app.origin}/`, 'Drel Hub')
              : await coldLoad(browser, `${bare.origin}/`, BARE_TITLE);
          runs[which].push(run);
        }
      }
      for (let load = 0; load < COUNTED_LOADS; load++) {
        counted.app.push((await coldLoad(browser, `${app.origin}/`, 'Drel Hub', 'modules')).modulesRun!);
        counted.bare.push((await coldLoad(browser, `${bare.origin}/`, BARE_TITLE, 'modules')).modulesRun!);
      }
      // COLD_START_PROFILE=1 adds where the app's load spends its time, from one more load.
      if (process.env.COLD_START_PROFILE) {
        console.log('profile of one load of the app:');
        await coldLoad(browser, `${app.origin}/`, 'Drel Hub', 'profile');
      }
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
    }
    // A bundle whose define the watch missed would read as no modules at all, and meet any goal.
    if ([...counted.app, ...counted.bare].some((run) => run.modules === 0)) throw new Error("no module call seen: the watch missed Metro's __d");
    // What runs before the paint does not move with the machine, as the time does.
    for (const [figure, unit, pick] of [
      ['modules run', 'modules', (run: ModulesRun) => run.modules],
      ['JavaScript in them', 'KiB', (run: ModulesRun) => run.bytes / 1024],
    ] as const) {
      report({
        name: `${figure} before the home screen's title paints (Metro's module calls), median of ${COUNTED_LOADS} loads`,
        ours: median(counted.app.map(pick)),
        reference: median(counted.bare.map(pick)),
        referenceName: 'a bare expo-router app',
        unit,
        goal: 1.3,
      });
    }
    const ratios = runs.app.map((run, round) => run.paintedMs / runs.bare[round]!.paintedMs);
    report({
      name: `time to the home screen's title painted in headless Chromium, median of ${ROUNDS} (rounds ${Math.min(...ratios).toFixed(2)}× to ${Math.max(...ratios).toFixed(2)}×, aimed at 1.1×)`,
      ours: median(runs.app.map((run) => run.paintedMs)),
      reference: median(runs.bare.map((run) => run.paintedMs)),
      referenceName: 'a bare expo-router app',
      unit: 'ms',
      why: "the machine's noise moves it by more than a goal's margin; the counts above hold the goal",
    });
    // The frame that finds the title comes before its own layout, which a layout forced
    // earlier (the navigator measures its frame) moves into our time alone; for reading only.
    report({
      name: '  the title found in the page by a frame',
      ours: median(runs.app.map((run) => run.shownMs)),
      reference: median(runs.bare.map((run) => run.shownMs)),
      referenceName: 'the bare app',
      unit: 'ms',
      why: 'the frame before layout, so a layout forced earlier is not counted; beside the paint, for reading only',
    });
    for (const [which, list] of Object.entries(runs)) {
      const last = list.at(-1)!;
      const scripts = last.scripts.map((script) => `${script.name} ${script.start.toFixed(0)}–${script.end.toFixed(0)} ms`).join(', ');
      console.log(`  ${which}: scripts ${scripts}; title in the page at ${last.shownMs.toFixed(0)} ms, painted at ${last.paintedMs.toFixed(0)} ms`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
})();
