/** The largest count drawn as it is; a host may report any number, and a row has room for a few digits. */
export const MAX_DRAWN_COUNT = 999;

/** A count as the screens draw it: above 999, "999+". */
export const countText = (count: number): string => (count > MAX_DRAWN_COUNT ? `${MAX_DRAWN_COUNT}+` : String(count));
