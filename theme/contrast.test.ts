import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contrast, leastMix, mix, over } from './contrast';
import { coloursOf, screenColoursOf, type LookColours } from './resolve';
import { PALETTES, type Mode, type Role } from './palettes';
import { alpha, ATTENTION_BADGE, STATE_ROLE } from './tokens';

const LOOKS = PALETTES.flatMap((palette) => (['light', 'dark'] as const).map((mode) => [palette, mode] as const));

describe('contrast', () => {
  it.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    // White at 10 % over black draws #1a1a1a.
    ['#ffffff1a', '#000000', 1.21],
  ])('of %s over %s is %d', (ink, beneath, ratio) => {
    expect(contrast(ink, beneath)).toBeCloseTo(ratio, 2);
  });

  it('draws a translucent colour over what lies beneath', () => {
    expect(over('#ff000080', '#0000ff')).toBe('#80007f');
    expect(over('#123456', '#ffffff')).toBe('#123456');
  });

  it('mixes in oklab, from the colour itself to the target', () => {
    expect(mix('#d23b3b', '#000000', 0)).toBe('#d23b3b');
    expect(mix('#d23b3b', '#000000', 1)).toBe('#000000');
    expect(leastMix('#777777', '#000000', (ink) => contrast(ink, '#ffffff') >= 4.5)).not.toBe('#777777');
    expect(leastMix('#767676', '#000000', (ink) => contrast(ink, '#ffffff') >= 4.5)).toBe('#767676');
    expect(leastMix('#ffffff', '#ffffff', () => false)).toBe('#ffffff');
  });
});

type Surface = Role | 'destructive tint on background' | 'destructive tint on popover' | 'attention pill';
type Ink = Role | 'attention ink';

function colourOf(name: Surface | Ink, colours: LookColours, mode: Mode): string {
  if (name === 'attention pill') return ATTENTION_BADGE.fill;
  if (name === 'attention ink') return ATTENTION_BADGE.ink;
  const tint = /^destructive tint on (\w+)$/.exec(name);
  if (tint) return over(alpha(colours.destructive, mode === 'dark' ? 0.2 : 0.1), colours[tint[1] as Role]);
  return colours[name as Role];
}

const TEXT = 4.5;
const MARK = 3;
const STATES = [...new Set(Object.values(STATE_ROLE)), 'destructive'] as const;

type Pair = readonly [what: string, ink: Ink, surface: Surface, min: number];
const on = (what: string, ink: Ink, surfaces: readonly Surface[], min: number): Pair[] =>
  surfaces.map((surface) => [what, ink, surface, min]);

/** What the screens draw, on what, and the least contrast it needs there. */
const DRAWN: readonly Pair[] = [
  ...on('titles and values', 'foreground', ['background', 'card', 'accent'], TEXT),
  ...on('sheet titles and menu rows', 'popover-foreground', ['popover', 'accent'], TEXT),
  ...on('sub lines and captions', 'muted-foreground', ['background', 'card', 'popover', 'accent'], TEXT),
  ...on(
    'errors, "Remove" and "Link revoked"',
    'destructive',
    ['background', 'popover', 'accent', 'destructive tint on background', 'destructive tint on popover'],
    TEXT,
  ),
  ...(['warning', 'success', 'info'] as const).flatMap((ink) =>
    on('state facts and tile values', ink, ['background', 'card', 'accent'], TEXT),
  ),
  ...on('the primary button', 'primary-foreground', ['primary'], TEXT),
  ...on('the "needs you" pill', 'attention ink', ['attention pill'], TEXT),
  ...on('field and outline-button borders', 'input', ['background', 'popover'], MARK),
  ...on('the focused field', 'ring', ['popover'], MARK),
  ...on('the chosen lock mark', 'primary', ['background'], MARK),
  ...STATES.flatMap((dot) => on('state dots', dot, ['background', 'card', 'popover'], MARK)),
];

describe.each(LOOKS)('%s %s as the screens draw it', (palette, mode) => {
  const colours = screenColoursOf(palette, mode);

  it.each(DRAWN)('%s: %s on %s reads at %d:1 or more', (_what, ink, surface, min) => {
    expect(contrast(colourOf(ink, colours, mode), colourOf(surface, colours, mode))).toBeGreaterThanOrEqual(min);
  });

  it('keeps every colour that already read', () => {
    const own = coloursOf(palette, mode);
    for (const role of Object.keys(own) as Role[]) {
      if (own[role] === colours[role]) continue;
      const short = DRAWN.filter(
        ([, ink, surface, min]) => ink === role && contrast(colourOf(ink, own, mode), colourOf(surface, own, mode)) < min,
      );
      expect({ role, short: short.length > 0 }).toEqual({ role, short: true });
    }
  });
});

describe('the accessibility notes', () => {
  const readme = readFileSync(join(__dirname, '..', 'docs', 'accessibility.md'), 'utf8');

  it.each(LOOKS)('lists each colour of %s %s that the screens draw differently', (palette, mode) => {
    const own = coloursOf(palette, mode);
    const drawn = screenColoursOf(palette, mode);
    for (const role of Object.keys(own) as Role[]) {
      if (own[role] !== drawn[role]) expect(readme).toContain(`| ${palette} | ${mode} | ${role} | ${own[role]} | ${drawn[role]} |`);
    }
  });
});
