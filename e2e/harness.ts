import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startHostSim, type HostSim, type HostSimOptions } from '../dev/hostSim';
import type { Listening } from '../dev/listen';
import { serveStatic } from '../dev/staticServer';
import { buildWeb } from '../dev/webBuild';
import { launchBrowser } from './browser';

/** A phone's screen, at one pixel a point so that the pictures stay small. */
export const PHONE = { width: 360, height: 740 };
/** A tablet held sideways, or a wide window. */
export const WIDE = { width: 1280, height: 800 };

/** The web build served on 127.0.0.1 with a browser to open it in. */
export interface PreviewRig {
  origin: string;
  browser: Browser;
  /** A host simulator that answers this preview's requests. */
  startSim(options?: HostSimOptions): Promise<HostSim>;
  close(): Promise<void>;
}

/** `port` fixes the preview's port, for pictures that must come out the same each time; a free one otherwise. */
export async function startPreviewRig({ port = 0 }: { port?: number } = {}): Promise<PreviewRig> {
  const out = await mkdtemp(join(tmpdir(), 'drel-preview-'));
  const sims: HostSim[] = [];
  let site: Listening | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await Promise.all([...sims.map((sim) => sim.close()), site?.close(), browser?.close()]);
    await rm(out, { recursive: true, force: true });
  };
  try {
    await buildWeb(out, { quiet: true });
    site = await serveStatic({ root: out, port });
    browser = await launchBrowser();
  } catch (error) {
    await close();
    throw error;
  }
  const origin = site.origin;
  return {
    origin,
    browser,
    async startSim(options = {}) {
      const sim = await startHostSim({ ...options, corsOrigin: origin });
      sims.push(sim);
      return sim;
    },
    close,
  };
}

export interface HubOptions {
  scheme: 'light' | 'dark';
  /** Entries of the app's key-value storage before it starts. */
  stored?: Readonly<Record<string, string>>;
  /** Starts the page as an app sent to the background. */
  hidden?: boolean;
  /** The phone's reduce-motion setting: sheets and screens then appear at once. */
  still?: boolean;
}

export interface Hub {
  context: BrowserContext;
  page: Page;
  /** Every error the page threw; a sound run has none. */
  errors: string[];
}

/** A fresh hub in its own browser profile, opened at the home screen. */
export async function openHub(rig: PreviewRig, { scheme, stored = {}, hidden = false, still = false }: HubOptions): Promise<Hub> {
  const context = await rig.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    colorScheme: scheme,
    reducedMotion: still ? 'reduce' : 'no-preference',
  });
  // tsx names the functions it compiles through a helper of its own; those
  // handed to the page need it there too.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(
    ({ stored, hidden }) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      // The app reads whether it is in the foreground from the page's visibility.
      const page = globalThis as { __drelHidden?: boolean };
      page.__drelHidden = hidden;
      Object.defineProperty(Document.prototype, 'visibilityState', {
        get: () => (page.__drelHidden ? 'hidden' : 'visible'),
        configurable: true,
      });
    },
    { stored, hidden },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${rig.origin}/`);
  return { context, page, errors };
}

/** Sends the app to the background, as the phone's home button would. */
export async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as { __drelHidden?: boolean }).__drelHidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * The colour an element shows, as lower-case hex: its text colour, or for
 * `background` the background of the element or of the nearest ancestor that
 * draws one.
 */
export function colourOf(locator: Locator, what: 'text' | 'background'): Promise<string> {
  return locator.evaluate((element, what) => {
    const hex = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return a === 0 ? null : `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
    };
    if (what === 'text') return hex(getComputedStyle(element).color) ?? '';
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = hex(getComputedStyle(node).backgroundColor);
      if (colour) return colour;
    }
    return '';
  }, what);
}
