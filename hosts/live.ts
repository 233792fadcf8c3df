import type { Need } from './status';

/** What the hub last heard from a host in this run. */
export interface LiveState {
  state: 'online' | 'offline' | 'revoked';
  working?: number;
  attention?: number;
  needs?: readonly Need[];
}

/** Host ids to their live state; a host without an entry has not been heard from yet. */
export type LiveTable = Readonly<Record<string, LiveState>>;
