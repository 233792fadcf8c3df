import { formatHex, interpolate, parse, type Color } from 'culori';
import { nativeColours, themeVars } from '../theme/resolve';
import { PALETTES } from '../theme/palettes';
import { compare } from './harness';

const LOOKS = PALETTES.flatMap((palette) => (['light', 'dark'] as const).map((mode) => ({ palette, mode })));
const MAPS = LOOKS.map(({ palette, mode }) => themeVars(palette, mode));

const VAR = /^var\(--([a-z0-9-]+)\)$/;
const MIX = /^color-mix\(in oklab,\s*(.+?)\s+([0-9.]+)%\s*,\s*(.*)\)$/;

// The reference library reads plain colours; references and mixes are unwrapped for it.
function reference(text: string, vars: Readonly<Record<string, string>>): Color {
  const ref = VAR.exec(text);
  if (ref) return reference(vars[ref[1]!]!, vars);
  const mix = MIX.exec(text);
  if (mix) {
    const [, a, percent, b] = mix;
    return interpolate([reference(a!, vars), reference(b!, vars)], 'oklab')(1 - Number(percent) / 100);
  }
  return parse(text)!;
}

compare([
  {
    name: 'resolve all 22 looks cold',
    ours: () => LOOKS.map(({ palette, mode }) => nativeColours(palette, mode)),
    referenceName: 'culori',
    reference: () =>
      MAPS.map((vars) => Object.fromEntries(Object.entries(vars).map(([role, text]) => [role, formatHex(reference(text, vars))]))),
    why: 'a general colour library doing the same reads and mixes, to place the cost of the hub\'s own reader',
  },
]);
