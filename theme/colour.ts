/** Gamma-encoded sRGB channels (nominally 0..1, unclamped) and alpha. */
export interface Colour {
  rgb: readonly [number, number, number];
  a: number;
}

export type Lab = readonly [number, number, number];

/** Role name (without "--") to colour text, for var() references. */
export type ColourVars = Readonly<Record<string, string>>;

const NO_VARS: ColourVars = {};
const MAX_DEPTH = 8;

const NUM = '([0-9.]+)';
const ALPHA = '([0-9.]+%?)';
const HEX = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const RGB = new RegExp(`^rgba?\\(\\s*${NUM}[\\s,]+${NUM}[\\s,]+${NUM}\\s*(?:[/,]\\s*${ALPHA})?\\s*\\)$`);
const OKLCH = new RegExp(`^oklch\\(\\s*${NUM}\\s+${NUM}\\s+${NUM}\\s*(?:/\\s*${ALPHA})?\\s*\\)$`);
const VAR = /^var\(--([a-z0-9-]+)\)$/;
// The lazy first operand makes A the shortest text after which the rest fits;
// B is all that follows the comma, blanks included, as its error shows.
const MIX = new RegExp(`^color-mix\\(in oklab,\\s*([\\s\\S]+?)\\s+${NUM}%\\s*,([\\s\\S]*)\\)$`);

const unreadable = (text: string) => new Error(`unreadable colour: ${text}`);

// The grammar lets "1.2.3" or "." through; they have no value, so they are unreadable.
function number(digits: string, text: string): number {
  const value = Number(digits);
  if (Number.isNaN(value)) throw unreadable(text);
  return value;
}

function alphaValue(part: string | undefined, text: string): number {
  if (part === undefined) return 1;
  return part.endsWith('%') ? number(part.slice(0, -1), text) / 100 : number(part, text);
}

/** Reads one colour text; fails with "colour loops" or "unreadable colour". */
export function parse(text: string, vars: ColourVars = NO_VARS, depth = 0): Colour {
  const trimmed = text.trim();
  if (depth > MAX_DEPTH) throw new Error(`colour loops: ${text}`);

  const hex = HEX.exec(trimmed);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16) / 255;
    return { rgb: [channel(0), channel(2), channel(4)], a: 1 };
  }

  const rgb = RGB.exec(trimmed);
  if (rgb) {
    const [, r, g, b, alpha] = rgb;
    return {
      rgb: [number(r!, text) / 255, number(g!, text) / 255, number(b!, text) / 255],
      a: alphaValue(alpha, text),
    };
  }

  const oklch = OKLCH.exec(trimmed);
  if (oklch) {
    const [, l, c, h, alpha] = oklch;
    const chroma = number(c!, text);
    const hue = (number(h!, text) * Math.PI) / 180;
    return {
      rgb: labToRgb([number(l!, text), chroma * Math.cos(hue), chroma * Math.sin(hue)]),
      a: alphaValue(alpha, text),
    };
  }

  const ref = VAR.exec(trimmed);
  if (ref) {
    const name = ref[1]!;
    return parse(Object.hasOwn(vars, name) ? vars[name]! : '', vars, depth + 1);
  }

  const mix = MIX.exec(trimmed);
  if (mix) {
    const [, first, percent, second] = mix;
    const a = parse(first!, vars, depth + 1);
    const b = parse(second!, vars, depth + 1);
    const p = number(percent!, text) / 100;
    const labA = rgbToLab(...a.rgb);
    const labB = rgbToLab(...b.rgb);
    const blend = (i: number) => labA[i]! * p + labB[i]! * (1 - p);
    return { rgb: labToRgb([blend(0), blend(1), blend(2)]), a: a.a * p + b.a * (1 - p) };
  }

  throw unreadable(text);
}

/** sRGB decoding; values above 1 follow the power curve. */
export function toLinear(x: number): number {
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
}

/** sRGB encoding of a linear value, clamped to 0..1 first. */
export function toGamma(x: number): number {
  const v = Math.min(1, Math.max(0, x));
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** 0.4166666666666667 - 0.055;
}

export function rgbToLab(r: number, g: number, b: number): Lab {
  const lr = toLinear(r);
  const lg = toLinear(g);
  const lb = toLinear(b);
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/** Back to gamma-encoded sRGB; out-of-gamut colours are clipped per channel. */
export function labToRgb([L, a, b]: Lab): [number, number, number] {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    toGamma(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    toGamma(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    toGamma(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
  ];
}

/** Two lower-case hex digits; halves round up. */
export function byte(x: number): string {
  const v = Math.floor(Math.min(1, Math.max(0, x)) * 255 + 0.5);
  return v.toString(16).padStart(2, '0');
}

/** "#rrggbb", or "#rrggbbaa" when the colour is translucent. */
export function toHex(text: string, vars: ColourVars = NO_VARS): string {
  const { rgb, a } = parse(text, vars);
  return `#${byte(rgb[0])}${byte(rgb[1])}${byte(rgb[2])}${a < 1 ? byte(a) : ''}`;
}

/** Whether light ink reads better than dark ink on the colour (alpha ignored). */
export function lightInkOn(text: string): boolean {
  const [r, g, b] = parse(text).rgb.map(toLinear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.179;
}
