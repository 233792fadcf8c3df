import { fallbackName } from './addDecision';
import type { Host } from './host';

/** Text as it is compared: decomposed, without its combining marks, in lower case. */
export function foldForFind(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Whether the host's name or shown address (host and port) holds what was
 * typed, ignoring case and accents; what is blank holds for every host.
 */
export function hostMatches(host: Host, typed: string): boolean {
  const wanted = foldForFind(typed.trim());
  return wanted === '' || foldForFind(host.name).includes(wanted) || foldForFind(fallbackName(host.base)).includes(wanted);
}
