/** Texts that come from outside, made safe to store and draw. */

const ELLIPSIS = '…';

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * The text, or when it is longer than `max` UTF-16 code units its beginning
 * and "…", `max` units in all; a character is never split in two.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - ELLIPSIS.length;
  if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

// JavaScript's own trim leaves U+0085 (next line), which Unicode counts as white space; U+FEFF it takes, as before.
const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

/** The text without white space and line terminators at either end, every one Unicode names. */
export const trimSpace = (text: string): string => text.replace(EDGE_SPACE, '');

/**
 * Whether the text shows nothing: empty once Unicode format characters (zero
 * widths, direction marks and overrides) and white space are taken out.
 */
export const showsNothing = (text: string): boolean => trimSpace(text.replace(/\p{Cf}/gu, '')) === '';
