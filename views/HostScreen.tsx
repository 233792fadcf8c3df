import { Redirect, useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { hostStore, useHosts } from '../hosts/hub';
import { backWhileLocked } from '../lock/LockScreen';
import { onBackPress } from '../platform/backButton';
import { recentHosts, resumeStore } from '../resume/hub';
import { useColours } from '../theme/look';
import { pool } from './hub';

/** A search parameter given twice arrives as a list; the first one counts. */
const single = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** The host screen's back button: the lock first, then the page's own history, then the router, then home. */
function hostBack(hostId: string, router: Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>): true {
  if (backWhileLocked()) return true;
  const handle = pool.handles.get(hostId);
  if (handle?.canGoBack()) handle.goBack();
  else if (router.canGoBack()) router.back();
  else router.replace('/');
  // Always consumed: the system's own back would close the app under a page.
  return true;
}

/** The route of one host: it draws nothing itself, and makes its host the one the pool shows. */
export function HostScreen() {
  const params = useLocalSearchParams<{ hostId: string; session?: string | string[] }>();
  const hostId = single(params.hostId) ?? '';
  const session = single(params.session);
  const exists = useHosts().some((host) => host.id === hostId);
  const colours = useColours();
  const router = useRouter();

  useFocusEffect(
    useCallback(() => {
      if (!exists) return undefined;
      pool.show(hostId);
      // A record that cannot be read costs the record, never the page.
      resumeStore.visit(hostId).catch(() => undefined);
      recentHosts.opened(hostId, (id) => hostStore.hosts().some((host) => host.id === id)).catch(() => undefined);
      const giveBack = onBackPress(() => hostBack(hostId, router));
      return () => {
        giveBack();
        pool.release(hostId);
      };
    }, [hostId, exists, router]),
  );

  useEffect(() => {
    if (exists && session) pool.queueSession(hostId, session);
  }, [hostId, exists, session]);

  if (!exists) return <Redirect href={{ pathname: '/', params: { notice: 'unknown-host' } }} />;
  return <View style={[styles.fill, { backgroundColor: colours.background }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
