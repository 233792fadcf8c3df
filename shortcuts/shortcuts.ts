import type { HostList } from '../hosts/host';
import { hostPath } from '../navigation/routes';
import type { RecentHosts } from '../resume/recent';

export const SCAN_ROUTE = '/scan';
export const SCAN_TITLE = 'Scan QR code';

/** Both launchers and the Android guidelines show four at most. */
const MOST = 4;

/** One entry of the app icon's long-press menu. */
export interface LauncherShortcut {
  /** Stable per target, so that a pinned copy follows a rename. */
  id: string;
  title: string;
  /** The app route it opens. */
  route: string;
  icon: 'host' | 'scan';
}

const SCAN: LauncherShortcut = { id: 'scan', title: SCAN_TITLE, route: SCAN_ROUTE, icon: 'scan' };

/**
 * The launcher's shortcuts: the hosts opened last that are still in the list,
 * under their names now, then the scan screen. While the lock is on the
 * launcher shows no host name: the scan screen alone.
 */
export function launcherShortcuts(hosts: HostList, recent: RecentHosts, lockOn: boolean): LauncherShortcut[] {
  if (lockOn) return [SCAN];
  const byId = new Map(hosts.map((host) => [host.id, host]));
  const opened = recent.flatMap((id) => {
    const host = byId.get(id);
    return host ? [{ id: `host:${host.id}`, title: host.name, route: hostPath(host.id), icon: 'host' as const }] : [];
  });
  return [...opened.slice(0, MOST - 1), SCAN];
}

const HOST_ROUTE = /^\/h\/[A-Za-z0-9_-]{1,64}$/;

/**
 * The route a shortcut carries, or null. The launcher hands back what it was
 * given, but any app may start the hub with a shortcut's intent: only the
 * two kinds of route the hub makes are followed.
 */
export function shortcutRoute(params: unknown): string | null {
  if (typeof params !== 'object' || params === null) return null;
  const { href } = params as { href?: unknown };
  if (typeof href !== 'string') return null;
  return href === SCAN_ROUTE || HOST_ROUTE.test(href) ? href : null;
}
