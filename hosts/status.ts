/** One session on a host that needs the user. */
export interface Need {
  id: string;
  title: string;
  project: string | null;
  wait: string;
  since: number;
}

export type TokenKind = 'main' | 'shared';
export type TokenScope = 'full' | 'read-only' | 'session';

/** A host's answer to the status request. */
export interface HostStatus {
  v: number;
  app: string;
  machine: string;
  kind: TokenKind;
  scope: TokenScope;
  working: number;
  attention: number;
  /** Present only when the host sent the list; absent means an older host. */
  needs?: readonly Need[];
}

/** The outcome of one status probe. */
export type ProbeResult =
  | { kind: 'ok'; status: HostStatus }
  | { kind: 'old' | 'unauthorized' | 'busy' | 'bad' | 'unreachable' };

export const isTokenKind = (value: unknown): value is TokenKind => value === 'main' || value === 'shared';

export const isTokenScope = (value: unknown): value is TokenScope =>
  value === 'full' || value === 'read-only' || value === 'session';
