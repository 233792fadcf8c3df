import { COLOURS, PALETTES, ROLES, SHARED, type Mode, type PaletteName, type Role } from './palettes';
import { coloursOf, nativeColours, themeVars } from './resolve';
import { alpha, radius, space } from './tokens';

const LOOKS = PALETTES.flatMap((palette) => (['light', 'dark'] as const).map((mode) => [palette, mode] as const));

describe('palette table', () => {
  it('defines the 29 roles in both modes of every palette but zinc, which defines them all', () => {
    for (const palette of PALETTES) {
      for (const mode of ['light', 'dark'] as const) {
        const defined = Object.keys(COLOURS[palette][mode]);
        if (palette === 'zinc') {
          expect(defined).toEqual([...ROLES, ...SHARED].filter((role) => mode === 'light' || role !== 'code'));
        } else {
          const nodes = palette === 'terminal' ? SHARED.filter((role) => role.startsWith('node-')) : [];
          expect(defined).toEqual([...ROLES, ...nodes]);
        }
      }
    }
  });
});

describe('palette sharing rules', () => {
  const OWN = PALETTES.filter((palette) => palette !== 'zinc');

  it.each(OWN)('%s shares its colours as the table says', (palette) => {
    const light = COLOURS[palette].light;
    const dark = COLOURS[palette].dark;
    expect([light.popover, light.input, light['sidebar-border']]).toEqual([light.card, light.border, light.border]);
    expect(dark.sidebar).toBe(dark.card);
    expect([dark.border, dark['sidebar-border'], dark.input]).toEqual([
      'rgb(255 255 255 / 0.08)',
      'rgb(255 255 255 / 0.08)',
      'rgb(255 255 255 / 0.12)',
    ]);
  });

  it.each<[PaletteName, Role, string, Role, string]>([
    ['clay', 'primary', '#b44b22', 'warning', '#e0a458'],
    ['terminal', 'muted-foreground', '#5b6675', 'success', '#4fd07a'],
    ['catppuccin', 'destructive', '#d20f39', 'accent', '#313244'],
    ['tokyo-night', 'success', '#405c20', 'info', '#7dcfff'],
    ['nord', 'warning', '#7b5d1b', 'muted-foreground', '#b5bccb'],
    ['dracula', 'info', '#0d7f91', 'primary', '#bd93f9'],
    ['halloween', 'sidebar-accent', '#e9dabc', 'accent-foreground', '#f6ecfa'],
    ['christmas', 'border', '#cfded4', 'destructive', '#f0656a'],
    ['mid-autumn', 'warning', '#a34a00', 'secondary', '#1c3242'],
    ['tet', 'success', '#146b4a', 'warning', '#ffa64d'],
  ])('%s light %s is %s and dark %s is %s', (palette, lightRole, lightHex, darkRole, darkHex) => {
    expect(nativeColours(palette, 'light')[lightRole]).toBe(lightHex);
    expect(nativeColours(palette, 'dark')[darkRole]).toBe(darkHex);
  });
});

describe('nativeColours', () => {
  it.each(LOOKS)('%s %s has every role in lower-case hex', (palette, mode) => {
    const colours = nativeColours(palette, mode);
    expect(Object.keys(colours).sort()).toEqual([...ROLES, ...SHARED].sort());
    for (const hex of Object.values(colours)) expect(hex).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
  });

  it.each<[PaletteName, Mode, Role, string]>([
    ['zinc', 'light', 'background', '#ffffff'],
    ['zinc', 'light', 'foreground', '#0a0a0a'],
    ['zinc', 'light', 'muted-foreground', '#707070'],
    ['zinc', 'light', 'code', '#111111'],
    ['zinc', 'light', 'node-red', '#c92f33'],
    ['zinc', 'dark', 'muted-foreground', '#a1a1a1'],
    ['zinc', 'dark', 'border', '#ffffff1a'],
    ['zinc', 'dark', 'input', '#ffffff26'],
    ['zinc', 'dark', 'code', '#eeeeee'],
    ['clay', 'dark', 'border', '#ffffff14'],
    ['clay', 'dark', 'code', '#e5aa95'],
    ['clay', 'light', 'code', '#733922'],
    ['catppuccin', 'dark', 'chart-1', '#68aafe'],
    ['terminal', 'dark', 'node-red', '#fa8880'],
  ])('%s %s %s is %s', (palette, mode, role, hex) => {
    expect(nativeColours(palette, mode)[role]).toBe(hex);
  });

  it('layers a palette over zinc, dark over light', () => {
    const vars = themeVars('nord', 'dark');
    expect(vars.background).toBe('#2e3440');
    expect(vars['chart-1']).toBe(COLOURS.zinc.dark['chart-1']);
    expect(vars.code).toBe(COLOURS.zinc.light.code);
  });
});

describe('coloursOf', () => {
  it('gives the same frozen object for the same look, and its own for each look', () => {
    const first = coloursOf('dracula', 'dark');
    expect(coloursOf('dracula', 'dark')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toEqual(nativeColours('dracula', 'dark'));
    expect(coloursOf('dracula', 'light')).not.toBe(first);
  });
});

describe('tokens', () => {
  it.each([
    ['#a1a1a1', 0.4, '#a1a1a166'],
    ['#a1a1a1', 0.1, '#a1a1a11a'],
    ['#ffffff1a', 0.2, '#ffffff33'],
    ['#000000', 1.5, '#000000ff'],
    ['#000000', -1, '#00000000'],
  ])('alpha of %s with %s is %s', (hex, opacity, result) => {
    expect(alpha(hex, opacity)).toBe(result);
  });

  it('sizes radii and spacing', () => {
    expect((['sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl'] as const).map(radius)).toEqual([6, 8, 10, 14, 18, 22, 26]);
    expect(space(2.5)).toBe(10);
    expect(space(0.5)).toBe(2);
  });
});
