import { byte } from './colour';
import type { Role } from './palettes';

export type SessionState = 'idle' | 'working' | 'waiting' | 'done' | 'ended';

/** The colour role of a session or host state. */
export const STATE_ROLE: Readonly<Record<SessionState, Role>> = {
  idle: 'muted-foreground',
  working: 'info',
  waiting: 'warning',
  done: 'success',
  ended: 'muted-foreground',
};

/** The "needs you" pill looks the same in every look. */
export const ATTENTION_BADGE = { fill: '#f59e0b', ink: '#000000' } as const;

/** The backdrop behind a sheet, in every look. */
export const OVERLAY = '#000000cc';

export const RADIUS_REM = 0.625;
const REM_PX = 16;

export const RADIUS_SCALE = { sm: 0.6, md: 0.8, lg: 1, xl: 1.4, '2xl': 1.8, '3xl': 2.2, '4xl': 2.6 } as const;
export type RadiusSize = keyof typeof RADIUS_SCALE;

export const TEXT_PX = { '3xs': 10, '2xs': 11, xs: 12, sm: 14, base: 16 } as const;
export const LINE_HEIGHT_PX = { '3xs': 14, xs: 16, sm: 20, base: 24 } as const;
export const FONT_WEIGHT = { normal: 400, medium: 500, semibold: 600 } as const;
export const SPACING_PX = 4;

export const PHONE = { breakpoint: 768, shortSide: 500, touchTarget: 48, sheetFloor: 0.4, sheetCeiling: 0.85 } as const;

export const TEXT = TEXT_PX;
/** The line height of each text size of `TEXT` that the screens set in lines. */
export const LINE = LINE_HEIGHT_PX;
export const WEIGHT = FONT_WEIGHT;
/** The least height and width of every control: Android's 48 dp touch target. */
export const TARGET = PHONE.touchTarget;
/** The widest one column of a screen reads well at; a wider window centres it. */
export const COLUMN_MAX = 720;

/** A corner radius in px. */
export const radius = (size: RadiusSize): number => RADIUS_SCALE[size] * RADIUS_REM * REM_PX;

/** n spacing units in px. */
export const space = (n: number): number => n * SPACING_PX;

/** The colour's "#rrggbb" with the opacity as its alpha digits; any alpha it had is dropped. */
export function alpha(hex: string, opacity: number): string {
  // `byte` keeps it to 0..1, so the result is always two digits, never "#rrggbb-1a" or "#rrggbb17f".
  return `${hex.slice(0, 7)}${byte(opacity)}`;
}
