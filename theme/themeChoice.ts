import { isObject, parseJson } from '../platform/json';
import type { KeyValueStore } from '../platform/keyValue';
import { createPersistedCell } from '../platform/persistedCell';
import type { Subscribe } from '../platform/store';
import type { Look } from './resolve';
import { PALETTES, type Mode, type PaletteName } from './palettes';

export { PALETTES };

export const PALETTE_LABELS: Readonly<Record<PaletteName, string>> = {
  zinc: 'Zinc',
  clay: 'Clay',
  terminal: 'Terminal',
  catppuccin: 'Catppuccin',
  'tokyo-night': 'Tokyo Night',
  nord: 'Nord',
  dracula: 'Dracula',
  halloween: 'Halloween',
  christmas: 'Christmas',
  'mid-autumn': 'Mid-Autumn',
  tet: 'Tet',
};

/** The user's theme choice; "host" wears the look a host page last reported. */
export interface Theme {
  palette: 'host' | PaletteName;
  mode: 'system' | Mode;
  host: Look | null;
}

export const THEME_KEY = 'drel-hub:theme:v1';
export const DEFAULT_THEME: Theme = Object.freeze({ palette: 'host', mode: 'system', host: null });

export type ColourScheme = 'light' | 'dark' | null | undefined;

const isMode = (value: unknown): value is Mode => value === 'light' || value === 'dark';

export function paletteOf(value: unknown): PaletteName | undefined {
  return typeof value === 'string' && (PALETTES as readonly string[]).includes(value)
    ? (value as PaletteName)
    : undefined;
}

export function lookOf(value: unknown): Look | undefined {
  if (!isObject(value)) return undefined;
  const palette = paletteOf(value.palette);
  return palette && isMode(value.mode) ? { palette, mode: value.mode } : undefined;
}

/** The stored choice, each field falling back to its default on its own. */
export function parseTheme(text: string | null | undefined): Theme {
  const value = text ? parseJson(text) : undefined;
  if (!isObject(value)) return DEFAULT_THEME;
  return {
    palette: value.palette === 'host' ? 'host' : (paletteOf(value.palette) ?? 'host'),
    mode: value.mode === 'system' ? 'system' : isMode(value.mode) ? value.mode : 'system',
    host: lookOf(value.host) ?? null,
  };
}

/** The look to wear; a phone that reports no scheme counts as dark. */
export function resolveLook(theme: Theme, scheme: ColourScheme): Look {
  const system: Mode = scheme === 'light' ? 'light' : 'dark';
  if (theme.palette === 'host') return theme.host ?? { palette: 'zinc', mode: system };
  return { palette: theme.palette, mode: theme.mode === 'system' ? system : theme.mode };
}

// Field order of the stored form: palette, mode, host (palette then mode).
const serializeTheme = ({ palette, mode, host }: Theme): string =>
  JSON.stringify({ palette, mode, host: host && { palette: host.palette, mode: host.mode } });

export interface ThemeStore {
  get(): Theme;
  subscribe: Subscribe;
  load(): Promise<void>;
  /**
   * The changes act at once once the choice has been read; before that they
   * read it again first, and reject with the storage's error when they cannot.
   */
  setPrefs(change: Partial<Pick<Theme, 'palette' | 'mode'>>): Promise<void>;
  heard(look: Look): Promise<void>;
}

export function createThemeStore(kv: Pick<KeyValueStore, 'get' | 'set'>): ThemeStore {
  // Told first, written without waiting; a failed write is made good by the next change.
  const cell = createPersistedCell({
    kv,
    key: THEME_KEY,
    initial: DEFAULT_THEME,
    read: parseTheme,
    write: serializeTheme,
    writes: 'behind',
    // An unreadable choice gives the default look for the run.
    unread: { value: DEFAULT_THEME },
  });
  // A change to the same stored form is no change.
  const keepSame = (current: Theme, next: Theme): Theme => (serializeTheme(next) === serializeTheme(current) ? current : next);
  return {
    get: cell.get,
    subscribe: cell.subscribe,
    load: cell.load,
    setPrefs: (partial) => cell.change((current) => keepSame(current, { ...current, ...partial })),
    heard: (look) => cell.change((current) => keepSame(current, { ...current, host: look })),
  };
}
