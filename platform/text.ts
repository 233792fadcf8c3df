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

/**
 * Whether the text shows nothing: empty once Unicode format characters (zero
 * widths, direction marks and overrides) and white space are taken out.
 */
export const showsNothing = (text: string): boolean => text.replace(/\p{Cf}/gu, '').trim() === '';
