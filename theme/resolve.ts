// Each look resolved to its colours: the palette table's, and the form the screens draw so that it reads.
import { toHex } from './colour';
import { contrast, leastMix, over } from './contrast';
import { COLOURS, ROLES, SHARED, type Mode, type PaletteName, type Role } from './palettes';
import { alpha } from './tokens';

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

/** `make`, kept for the life of the process: the same object every time for a look. */
function perLook(make: (palette: PaletteName, mode: Mode) => LookColours) {
  const cache = new Map<string, LookColours>();
  return (palette: PaletteName, mode: Mode): LookColours => {
    const key = `${palette}:${mode}`;
    let colours = cache.get(key);
    if (!colours) {
      colours = make(palette, mode);
      cache.set(key, colours);
    }
    return colours;
  };
}

/** The resolved colours of a look, the same object every time. */
export const coloursOf = perLook(nativeColours);

type Backdrops = (ink: string, colours: LookColours, mode: Mode) => readonly string[];

const TEXT_MIN = 4.5;
const MARK_MIN = 3;
const BLACK = '#000000';
const WHITE = '#ffffff';
const surfaces =
  (...roles: Role[]): Backdrops =>
  (_ink, colours) =>
    roles.map((role) => colours[role]);
// Rows, menus and buttons show "accent" beneath their ink while pressed.
const UNDER_TEXT = surfaces('background', 'card', 'popover', 'accent');
const UNDER_MARKS = surfaces('background', 'card', 'popover');

/** The inks and marks the screens draw, the least contrast each needs, and what they stand on. */
const LEGIBLE: readonly { role: Role; min: number; on: Backdrops }[] = [
  ...(['foreground', 'popover-foreground', 'muted-foreground', 'warning', 'success', 'info'] as const).map((role) => ({
    role,
    min: TEXT_MIN,
    on: UNDER_TEXT,
  })),
  {
    role: 'destructive',
    min: TEXT_MIN,
    // The destructive button writes it on its own tint, over a screen or a sheet.
    on: (ink, colours, mode) => [
      ...UNDER_TEXT(ink, colours, mode),
      ...(['background', 'popover'] as const).map((role) => over(alpha(ink, mode === 'dark' ? 0.2 : 0.1), colours[role])),
    ],
  },
  // Field and outline-button borders, the focused field's ring, the selected mark.
  { role: 'input', min: MARK_MIN, on: UNDER_MARKS },
  { role: 'ring', min: MARK_MIN, on: UNDER_MARKS },
  { role: 'primary', min: MARK_MIN, on: UNDER_MARKS },
];

/**
 * The look's colours as the hub's screens draw them: each ink of `LEGIBLE` that falls short on a
 * surface it stands on is made darker (light mode) or lighter (dark mode), by the least mix with black
 * or white that reads on all of them, so that it keeps its hue.
 */
export function screenColours(palette: PaletteName, mode: Mode): LookColours {
  const colours: Record<Role, string> = { ...coloursOf(palette, mode) };
  for (const { role, min, on } of LEGIBLE) {
    const passes = (ink: string) => on(ink, colours, mode).every((beneath) => contrast(ink, beneath) >= min);
    if (passes(colours[role])) continue;
    // A translucent border is mixed from what it draws on a sheet.
    colours[role] = leastMix(over(colours[role], colours.popover), mode === 'dark' ? WHITE : BLACK, passes);
  }
  return Object.freeze(colours);
}

/** `screenColours`, the same object every time. */
export const screenColoursOf = perLook(screenColours);
