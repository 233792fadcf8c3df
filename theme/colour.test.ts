import { clampRgb, formatHex, interpolate, type Color, type Oklch } from 'culori';
import * as fc from 'fast-check';
import { lightInkOn, toHex } from './colour';
import { themeVars } from './resolve';

describe('toHex', () => {
  it.each<[string, string, Record<string, string>?]>([
    ['#abc', '#aabbcc'],
    ['  #ABCDEF \n', '#abcdef'],
    ['oklch(0.145 0 0)', '#0a0a0a'],
    ['oklch(0.577 0.245 27.325)', '#e7000b'],
    ['oklch(1 0 0 / 10%)', '#ffffff1a'],
    ['rgb(255 255 255 / 0.08)', '#ffffff14'],
    ['rgba(255, 0, 0, 0.5)', '#ff000080'],
    ['rgb(255,0 ,, 0)', '#ff0000'],
    ['rgb(300 0 0)', '#ff0000'],
    ['rgb(0 0 0 / 100%)', '#000000'],
    ['rgb(0 0 0 / 2)', '#000000'],
    ['rgb(0 0 0 / 0.999)', '#000000ff'],
    ['rgb(.5 5. 0)', '#010500'],
    ['oklch(0.7 0.4 140)', '#00cd00'],
    ['color-mix(in oklab, #ff0000 50%, #0000ff)', '#8c53a2'],
    ['color-mix(in oklab, #ff0000 100%, rgb(0 0 255 / 0))', '#ff0000'],
    ['color-mix(in oklab, #ffffff 50%, rgb(0 0 0 / 0))', '#63636380'],
    ['var(--a)', '#aabbcc', { a: ' #abc ' }],
    ['color-mix(in oklab, var(--primary) 55%, var(--foreground))', '#111111', themeVars('zinc', 'light')],
    ['color-mix(in oklab, var(--primary) 55%, var(--foreground))', '#eeeeee', themeVars('zinc', 'dark')],
    // Spread, since jest takes a third named parameter for a done callback.
  ])('%s gives %s', (...[text, hex, vars]) => {
    expect(toHex(text, vars)).toBe(hex);
  });

  it.each([
    '#aabbccdd',
    '#abcd',
    '#ab',
    'RGB(0 0 0)',
    'OKLCH(0.5 0 0)',
    'oklch(50% 0 0)',
    'oklch(0.5, 0, 0)',
    'rgb(-1 0 0)',
    'rgb(1e2 0 0)',
    'rgb(0 0 0 0.5)',
    'rgb(1.2.3 0 0)',
    'var(--Primary)',
    'var( --primary )',
    'color-mix(in srgb, #fff 50%, #000)',
    'color-mix(in oklab, #fff, #000)',
    'red',
    '',
  ])('%j is unreadable', (text) => {
    expect(() => toHex(text, { primary: '#fff' })).toThrow(new Error(`unreadable colour: ${text}`));
  });

  it('reports the innermost unreadable text', () => {
    expect(() => toHex('var(--missing)')).toThrow(new Error('unreadable colour: '));
    expect(() => toHex('color-mix(in oklab, #fff 50%, nope )')).toThrow(new Error('unreadable colour:  nope '));
    expect(() => toHex('var(--constructor)')).toThrow(new Error('unreadable colour: '));
  });

  const chain = (last: Record<string, string>) => ({
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((i) => [`r${i}`, `var(--r${i + 1})`])),
    ...last,
  });

  it('resolves eight references and fails on the ninth', () => {
    expect(toHex('var(--r1)', chain({ r8: '#ffffff' }))).toBe('#ffffff');
    expect(() => toHex('var(--r1)', chain({ r8: 'var(--r9)', r9: '#ffffff' }))).toThrow(
      new Error('colour loops: #ffffff'),
    );
    expect(() => toHex('var(--x)', { x: 'var(--x)' })).toThrow(new Error('colour loops: var(--x)'));
  });
});

describe('lightInkOn', () => {
  it.each([
    ['#757575', true],
    ['#767676', false],
    ['#0a0a0a', true],
    ['#f59e0b', false],
    ['rgb(0 0 0 / 0)', true],
  ])('%s gives %s', (text, light) => {
    expect(lightInkOn(text)).toBe(light);
  });
});

// The hub's own arithmetic against an established colour library.
describe('agreement with culori', () => {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const withinOneStep = (ours: string, theirs: string) => {
    const a = channels(ours);
    const b = channels(theirs);
    return a.every((v, i) => Math.abs(v - b[i]!) <= 1);
  };
  const oklch = fc.record({
    l: fc.integer({ min: 0, max: 1000 }).map((n) => n / 1000),
    c: fc.integer({ min: 0, max: 400 }).map((n) => n / 1000),
    h: fc.integer({ min: 0, max: 3599 }).map((n) => n / 10),
  });
  const text = ({ l, c, h }: { l: number; c: number; h: number }) => `oklch(${l} ${c} ${h})`;
  const culoriOklch = ({ l, c, h }: { l: number; c: number; h: number }): Oklch => ({ mode: 'oklch', l, c, h });

  it('converts oklch colours alike', () => {
    fc.assert(
      fc.property(oklch, (colour) => withinOneStep(toHex(text(colour)), formatHex(culoriOklch(colour)))),
      { numRuns: 400, seed: 4 },
    );
  });

  it('mixes colours in OKLab alike', () => {
    const rgb = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255));
    const operand = fc.oneof(
      // An operand is read to sRGB, clipped, before it is mixed.
      oklch.map((colour) => ({ ours: text(colour), theirs: clampRgb(culoriOklch(colour)) as Color })),
      rgb.map(([r, g, b]) => ({ ours: `rgb(${r} ${g} ${b})`, theirs: { mode: 'rgb', r: r / 255, g: g / 255, b: b / 255 } as Color })),
    );
    fc.assert(
      fc.property(operand, operand, fc.integer({ min: 0, max: 100 }), (a, b, percent) => {
        const ours = toHex(`color-mix(in oklab, ${a.ours} ${percent}%, ${b.ours})`);
        // culori's position runs from the first colour to the second.
        const theirs = formatHex(interpolate([a.theirs, b.theirs], 'oklab')(1 - percent / 100));
        return withinOneStep(ours, theirs);
      }),
      { numRuns: 400, seed: 9 },
    );
  });
});
