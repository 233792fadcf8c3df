import type { Host } from '../hosts/host';
import type { HostLink } from '../hosts/hostLink';
import type { HostStore } from '../hosts/hostStore';
import type { ProbeResult } from '../hosts/status';

export interface SaveHostServices {
  hosts: Pick<HostStore, 'hosts' | 'save' | 'replaceLink' | 'record'>;
  /** The push service hears that a host's link changed. */
  relinked: (host: Pick<Host, 'id' | 'name' | 'base'>) => void;
  /** Builds the host's web view anew, so that it loads with the new token. */
  reload: (hostId: string) => void;
  refreshHosts: (hostIds: readonly string[]) => Promise<void>;
}

/** "duplicate": the replaced link's base belongs to another host, and nothing changed. */
export type SaveOutcome = 'saved' | 'duplicate';

export type SaveHost = (link: HostLink, name: string, result: ProbeResult, replaceId: string | null) => Promise<SaveOutcome>;

/** Saves a checked link: as a new host, as a known base's new token, or as the new link of `replaceId`. */
export function makeSaveHost({ hosts, relinked, reload, refreshHosts }: SaveHostServices): SaveHost {
  function relink(id: string): void {
    const host = hosts.hosts().find((candidate) => candidate.id === id);
    if (host) relinked(host);
    reload(id);
  }

  return async (link, name, result, replaceId) => {
    if (replaceId !== null) {
      // "missing" (removed meanwhile) goes on: the steps below then change nothing.
      if ((await hosts.replaceLink(replaceId, link)) === 'duplicate') return 'duplicate';
      await hosts.record(replaceId, result);
      relink(replaceId);
      return 'saved';
    }
    const { id, replaced } = await hosts.save(link, name);
    await hosts.record(id, result);
    if (replaced) relink(id);
    // Not waited for: the screen closes while the first full probe runs.
    refreshHosts([id]).catch(() => undefined);
    return 'saved';
  };
}
