import { useEffect, useState } from 'react';
import type { Host } from '../hosts/host';

/** The host's page; a server too old for "hello" takes the token in the fragment, as stored. */
export const pageUrl = (base: string, token?: string | null): string =>
  token ? `${base}/home/#token=${token}` : `${base}/home/`;

/**
 * The URL a host's view loads, or undefined while the token of a host that
 * needs an update is read (and for good, when that read fails). A read that
 * another has overtaken, or that ends after the view went, is ignored.
 */
export function usePageUrl(
  { id, base, needsUpdate }: Pick<Host, 'id' | 'base' | 'needsUpdate'>,
  token: (hostId: string) => Promise<string | null>,
): string | undefined {
  const readFor = `${id}\n${base}`;
  const [read, setRead] = useState<{ readFor: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!needsUpdate) return;
    let current = true;
    token(id).then(
      (value) => {
        if (current) setRead({ readFor, url: pageUrl(base, value) });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [id, base, needsUpdate, readFor, token]);
  if (!needsUpdate) return pageUrl(base);
  return read?.readFor === readFor ? read.url : undefined;
}
