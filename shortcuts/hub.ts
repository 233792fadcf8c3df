import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { hostStore } from '../hosts/hub';
import { hubPrefs } from '../lock/hub';
import { phoneLauncherShortcuts } from '../platform/launcherShortcuts';
import { recentHosts } from '../resume/hub';
import { createLauncher } from './launcher';

export const launcher = createLauncher({
  service: phoneLauncherShortcuts,
  hosts: hostStore,
  recent: recentHosts,
  lockOn: { get: () => hubPrefs.get().lock, subscribe: hubPrefs.subscribe },
});

/**
 * Once the start-up is done, the launcher's shortcuts follow the hub and a
 * tapped one opens its route, beneath the lock cover while the hub is locked.
 */
export function useLauncherShortcuts(ready: boolean): void {
  const router = useRouter();
  useEffect(() => (ready ? launcher.follow() : undefined), [ready]);
  useEffect(() => (ready ? launcher.followTaps((route) => router.navigate(route)) : undefined), [ready, router]);
}
