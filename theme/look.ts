// What screens draw with: colours, tokens and the look bindings, in one place.
export { coloursOf, screenColoursOf, type Look, type LookColours } from './resolve';
export { lightInkOn, toHex } from './colour';
export type { Role } from './palettes';
export {
  alpha,
  ATTENTION_BADGE,
  COLUMN_MAX,
  LINE,
  OVERLAY,
  PHONE,
  radius,
  space,
  STATE_ROLE,
  TARGET,
  TEXT,
  WEIGHT,
  type RadiusSize,
  type SessionState,
} from './tokens';
export { useColours, useKeyboardInset, useLook, useReduceMotion } from './hub';
