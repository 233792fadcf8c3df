import { coloursOf } from '../theme/resolve';
import { DEFAULT_THEME, type Theme } from '../theme/themeChoice';
import { widgetColours } from './colours';
import { argb } from './snapshot';

const inkOf = (palette: Parameters<typeof coloursOf>[0], mode: Parameters<typeof coloursOf>[1]) => {
  const colours = coloursOf(palette, mode);
  return {
    bg: argb(colours.card),
    fg: argb(colours['card-foreground']),
    muted: argb(colours['muted-foreground']),
    waiting: argb(colours.warning),
    done: argb(colours.success),
  };
};

describe('widgetColours', () => {
  it('without a host look, zinc in each mode', () => {
    const result = widgetColours(DEFAULT_THEME);
    expect(result.light).toMatchObject({ bg: 0xffffffff, fg: 0xff0a0a0a, muted: 0xff707070 });
    expect(result.dark.muted).toBe(0xffa1a1a1);
    expect(result).toEqual({ light: inkOf('zinc', 'light'), dark: inkOf('zinc', 'dark') });
    expect(Object.keys(result)).toEqual(['light', 'dark']);
    expect(Object.keys(result.light)).toEqual(['bg', 'fg', 'muted', 'waiting', 'done']);
  });

  it.each<[string, Theme, ReturnType<typeof inkOf>, ReturnType<typeof inkOf>]>([
    [
      'a heard host look fills both modes',
      { palette: 'host', mode: 'light', host: { palette: 'dracula', mode: 'dark' } },
      inkOf('dracula', 'dark'),
      inkOf('dracula', 'dark'),
    ],
    ['a palette in the system mode follows each mode', { palette: 'nord', mode: 'system', host: null }, inkOf('nord', 'light'), inkOf('nord', 'dark')],
    [
      'a palette in a fixed mode keeps it in both',
      { palette: 'clay', mode: 'light', host: { palette: 'nord', mode: 'dark' } },
      inkOf('clay', 'light'),
      inkOf('clay', 'light'),
    ],
  ])('%s', (_, theme, light, dark) => {
    expect(widgetColours(theme)).toEqual({ light, dark });
  });
});
