import { coloursOf } from '../theme/resolve';
import { resolveLook, type Theme } from '../theme/themeChoice';
import { STATE_ROLE } from '../theme/tokens';
import { argb, type WidgetColours, type WidgetInk } from './snapshot';

function inkOf(theme: Theme, mode: 'light' | 'dark'): WidgetInk {
  const look = resolveLook(theme, mode);
  const colours = coloursOf(look.palette, look.mode);
  return {
    bg: argb(colours.card),
    fg: argb(colours['card-foreground']),
    muted: argb(colours['muted-foreground']),
    waiting: argb(colours[STATE_ROLE.waiting]),
    done: argb(colours[STATE_ROLE.done]),
  };
}

/** The widget's colours for a phone in light and in dark mode. */
export const widgetColours = (theme: Theme): WidgetColours => ({
  light: inkOf(theme, 'light'),
  dark: inkOf(theme, 'dark'),
});
