// The simulator's hostile pages, served under "/hostile/" only when it is
// started to serve them. Each is an attack on the hub's side of the bridge.
import { join } from 'node:path';
import { bundlePageScript } from '../homeShellBundle';
import { homePage } from '../homePage';

/** Each page's attack script, and whether the host's real shell runs beside it. */
const PAGES = {
  /** The real page with a frame of the other origin in it. */
  frame: { entry: 'embed.ts', shell: true },
  /** That frame. */
  framed: { entry: 'framed.ts', shell: false },
  /** The real page with a script that guesses at the nonce. */
  guess: { entry: 'guess.ts', shell: true },
  /** The real page, which leaves for the other origin after "ready". */
  away: { entry: 'away.ts', shell: true },
  /** Where it goes. */
  landing: { entry: 'landing.ts', shell: false },
  /** The real page with a burst of calls. */
  flood: { entry: 'flood.ts', shell: true },
  /** The real page with calls at and over the size limit. */
  size: { entry: 'size.ts', shell: true },
} as const;

export type HostilePageName = keyof typeof PAGES;
export type HostileScripts = Readonly<Record<HostilePageName, string>>;
export const HOSTILE_PAGE_NAMES = Object.keys(PAGES) as HostilePageName[];

export const HOSTILE_PATH = '/hostile/';

export async function bundleHostilePages(): Promise<HostileScripts> {
  const scripts = await Promise.all(HOSTILE_PAGE_NAMES.map((name) => bundlePageScript(join(__dirname, PAGES[name].entry))));
  return Object.fromEntries(HOSTILE_PAGE_NAMES.map((name, i) => [name, scripts[i]!])) as Record<HostilePageName, string>;
}

const isPageName = (name: string): name is HostilePageName => Object.prototype.hasOwnProperty.call(PAGES, name);

/** The page a name under "/hostile/" stands for, or undefined when there is none. */
export function hostilePage(name: string, scripts: HostileScripts, machine: string, shell: string | undefined): string | undefined {
  if (!isPageName(name)) return undefined;
  const withShell = PAGES[name].shell && shell !== undefined;
  return homePage({ machine, scripts: withShell ? [shell, scripts[name]] : [scripts[name]] });
}
