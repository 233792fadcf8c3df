import { toHex } from './colour';
import { COLOURS, ROLES, SHARED, type Mode, type PaletteName, type Role } from './palettes';

export interface Look {
  palette: PaletteName;
  mode: Mode;
}

/** Every role of one look as lower-case hex. */
export type LookColours = Readonly<Record<Role, string>>;

const ALL_ROLES: readonly Role[] = [...ROLES, ...SHARED];

/** The palette laid over the base palette "zinc": a colour text for each of the 51 roles. */
export function themeVars(palette: PaletteName, mode: Mode): Readonly<Record<Role, string>> {
  const layers = [COLOURS.zinc.light];
  if (mode === 'dark') layers.push(COLOURS.zinc.dark);
  if (palette !== 'zinc') {
    layers.push(COLOURS[palette].light);
    if (mode === 'dark') layers.push(COLOURS[palette].dark);
  }
  return Object.assign({}, ...layers) as Record<Role, string>;
}

/** A freshly resolved `LookColours`; var() and color-mix() read the look's own roles. */
export function nativeColours(palette: PaletteName, mode: Mode): LookColours {
  const vars = themeVars(palette, mode);
  const colours = {} as Record<Role, string>;
  for (const role of ALL_ROLES) colours[role] = toHex(vars[role], vars);
  return Object.freeze(colours);
}

const cache = new Map<string, LookColours>();

/** The resolved colours of a look, the same object every time. */
export function coloursOf(palette: PaletteName, mode: Mode): LookColours {
  const key = `${palette}:${mode}`;
  let colours = cache.get(key);
  if (!colours) {
    colours = nativeColours(palette, mode);
    cache.set(key, colours);
  }
  return colours;
}
