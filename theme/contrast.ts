import { byte, labToRgb, rgbToLab, toLinear } from './colour';

type Rgb = readonly [number, number, number];

/** Channels 0..1 and alpha of "#rrggbb" or "#rrggbbaa", the forms a `LookColours` holds. */
function channels(hex: string): { rgb: Rgb; a: number } {
  const at = (i: number) => parseInt(hex.slice(i, i + 2), 16) / 255;
  return { rgb: [at(1), at(3), at(5)], a: hex.length > 7 ? at(7) : 1 };
}

const hexOf = (rgb: Rgb) => `#${byte(rgb[0])}${byte(rgb[1])}${byte(rgb[2])}`;

/** The opaque colour that `colour` draws over the opaque `beneath`. */
export function over(colour: string, beneath: string): string {
  const top = channels(colour);
  const base = channels(beneath).rgb;
  return hexOf(top.rgb.map((c, i) => c * top.a + base[i]! * (1 - top.a)) as unknown as Rgb);
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).rgb.map(toLinear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of `colour`, drawn over the opaque `beneath`, against `beneath`. */
export function contrast(colour: string, beneath: string): number {
  const [light, dark] = [luminance(over(colour, beneath)), luminance(beneath)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `from` moved the share `p` (0..1) of the way to `to` in oklab, as opaque hex. */
export function mix(from: string, to: string, p: number): string {
  const a = rgbToLab(...channels(from).rgb);
  const b = rgbToLab(...channels(to).rgb);
  return hexOf(labToRgb([0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * p) as unknown as [number, number, number]));
}

const STEPS = 100;

/**
 * The least mix of `colour` toward `toward` (in hundredths) for which `passes` holds:
 * the colour itself when it already passes, `toward` when nothing short of it does.
 */
export function leastMix(colour: string, toward: string, passes: (candidate: string) => boolean): string {
  if (passes(colour)) return colour;
  for (let step = 1; step < STEPS; step++) {
    const candidate = mix(colour, toward, step / STEPS);
    if (passes(candidate)) return candidate;
  }
  return toward;
}
