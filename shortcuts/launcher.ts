import type { HostList } from '../hosts/host';
import type { LauncherShortcutsService } from '../platform/launcherShortcuts';
import type { Readable, Subscribe } from '../platform/store';
import { reportFailure } from '../platform/report';
import type { RecentHosts } from '../resume/recent';
import { launcherShortcuts, shortcutRoute, type LauncherShortcut } from './shortcuts';

/** The build's icon resource of a shortcut, made by the shortcut library's plugin from app.json. */
export const shortcutIcon = (icon: LauncherShortcut['icon']): string => `shortcut_${icon}`;

export interface LauncherServices {
  service: LauncherShortcutsService;
  hosts: { hosts(): HostList; subscribe: Subscribe };
  recent: Readable<RecentHosts> & { load(): Promise<void> };
  lockOn: Readable<boolean>;
}

export interface Launcher {
  /** Keeps the launcher's shortcuts in step with the hosts, the recent list and the lock; gives what stops it. */
  follow(): () => void;
  /** The route of the shortcut that started the app: given once, null after. */
  takeLaunchRoute(): string | null;
  /** Hands `go` the route of each shortcut tapped while the app runs; gives what stops it. */
  followTaps(go: (route: string) => void): () => void;
}

export function createLauncher({ service, hosts, recent, lockOn }: LauncherServices): Launcher {
  let launchTaken = false;
  // What the launcher holds, as sent; none until the first publish.
  let published: string | null = null;

  function publish(): void {
    const shortcuts = launcherShortcuts(hosts.hosts(), recent.get(), lockOn.get());
    const text = JSON.stringify(shortcuts);
    // The host list changes with every probe result; the launcher hears only of what it shows.
    if (text === published) return;
    published = text;
    const items = shortcuts.map(({ id, title, route, icon }) => ({ id, title, icon: shortcutIcon(icon), href: route }));
    service.set(items).catch((error: unknown) => {
      // Tried again with the next change.
      if (published === text) published = null;
      reportFailure(error);
    });
  }

  return {
    follow() {
      let offs: (() => void)[] | undefined;
      let stopped = false;
      // Published once the list is read, so that the launcher never loses its hosts for a moment; a failed read publishes what is known.
      const start = () => {
        if (stopped) return;
        offs = [hosts.subscribe(publish), recent.subscribe(publish), lockOn.subscribe(publish)];
        publish();
      };
      recent.load().then(start, start);
      return () => {
        stopped = true;
        offs?.forEach((off) => off());
      };
    },
    takeLaunchRoute() {
      if (launchTaken) return null;
      launchTaken = true;
      return shortcutRoute(service.launchParams());
    },
    followTaps: (go) =>
      service.onTap((params) => {
        const route = shortcutRoute(params);
        if (route) go(route);
      }),
  };
}
