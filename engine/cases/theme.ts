import { lightInkOn, toHex } from '../../theme/colour';
import { contrast } from '../../theme/contrast';
import { coloursOf, screenColoursOf, themeVars } from '../../theme/resolve';
import { PALETTES, type Mode, type Role } from '../../theme/palettes';
import { table } from '../check';

export const themeCases = [
  ...table(
    'toHex',
    [
      ['#abc', '#aabbcc'],
      ['oklch(0.145 0 0)', '#0a0a0a'],
      ['oklch(0.577 0.245 27.325)', '#e7000b'],
      ['oklch(1 0 0 / 10%)', '#ffffff1a'],
      ['rgba(255, 0, 0, 0.5)', '#ff000080'],
      ['rgb(.5 5. 0)', '#010500'],
      ['oklch(0.7 0.4 140)', '#00cd00'],
      ['color-mix(in oklab, #ff0000 50%, #0000ff)', '#8c53a2'],
      ['color-mix(in oklab, #ffffff 50%, rgb(0 0 0 / 0))', '#63636380'],
    ],
    (text: string) => toHex(text),
  ),
  ...table(
    'toHex of the code role',
    [
      ['light', '#111111'],
      ['dark', '#eeeeee'],
    ],
    (mode: Mode) => toHex('color-mix(in oklab, var(--primary) 55%, var(--foreground))', themeVars('zinc', mode)),
  ),
  ...table('toHex of a colour that loops', [['var(--a)', 'colour loops: var(--b)']], (text: string) => {
    try {
      return toHex(text, { a: 'var(--b)', b: 'var(--a)' });
    } catch (error) {
      return (error as Error).message.replace(/: .*$/, ': var(--b)');
    }
  }),
  ...table(
    'lightInkOn',
    [
      ['#757575', true],
      ['#767676', false],
      ['#f59e0b', false],
    ],
    lightInkOn,
  ),
  ...table<[string, Mode, Role], string>(
    'coloursOf',
    [
      [['zinc', 'light', 'muted-foreground'], '#707070'],
      [['zinc', 'dark', 'border'], '#ffffff1a'],
      [['clay', 'dark', 'code'], '#e5aa95'],
      [['catppuccin', 'dark', 'chart-1'], '#68aafe'],
      [['terminal', 'dark', 'node-red'], '#fa8880'],
      [['zinc', 'light', 'node-red'], '#c92f33'],
    ],
    ([palette, mode, role]) => coloursOf(palette as never, mode)[role],
  ),
  // Every look resolved whole, so that a colour that comes out otherwise on the engine shows.
  ...table(
    'screenColoursOf of every look',
    PALETTES.flatMap((palette) => (['light', 'dark'] as const).map((mode) => [[palette, mode], true] as const)),
    ([palette, mode]) => {
      const colours = screenColoursOf(palette, mode);
      return Object.keys(colours).length === 51 && contrast(colours['muted-foreground'], colours.background) >= 4.5;
    },
  ),
];
