import { parseJson } from '../platform/json';

export const RECENT_KEY = 'drel-hub:recent:v1';

/** How many host ids the list keeps: one more than the launcher shows, so a removed host's place is filled. */
export const RECENT_LIMIT = 4;

/** Host ids, the one opened last first. */
export type RecentHosts = readonly string[];

/**
 * The list once `hostId` has been opened: it comes first, and ids that are no
 * longer in `known` go. The very same list when nothing changes, so that nothing is written.
 */
export function openedHost(recent: RecentHosts, hostId: string, known: (id: string) => boolean): RecentHosts {
  const next = [hostId, ...recent.filter((id) => id !== hostId && known(id))].slice(0, RECENT_LIMIT);
  return next.length === recent.length && next.every((id, i) => id === recent[i]) ? recent : next;
}

/** The stored list; anything that is not a list of texts reads as none, and repeats count once. */
export function parseRecent(text: string | null | undefined): RecentHosts {
  const value = text ? parseJson(text) : undefined;
  if (!Array.isArray(value)) return [];
  const ids = value.filter((id): id is string => typeof id === 'string' && id !== '');
  return [...new Set(ids)].slice(0, RECENT_LIMIT);
}

export const serializeRecent = (recent: RecentHosts): string => JSON.stringify(recent);
