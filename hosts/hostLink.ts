/** A host link read into the host's base URL, its origin and its bearer token. */
export interface HostLink {
  base: string;
  origin: string;
  token: string;
}
