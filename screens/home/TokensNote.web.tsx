import { StyleSheet, Text } from 'react-native';
import { useHosts, useLive } from '../../hosts/hub';
import { liveStateOf } from '../../hosts/live';
import { space, TEXT, useColours } from '../../theme/look';

/**
 * Why hosts read "Link revoked" in the browser preview: its tokens live in the
 * page's memory only (platform/secrets.web.ts), so a reload loses them all.
 */
export function TokensNote() {
  const hosts = useHosts();
  const table = useLive();
  const colours = useColours();
  if (!hosts.some((host) => liveStateOf(table, host.id)?.state === 'revoked')) return null;
  return (
    <Text style={[styles.note, { color: colours['muted-foreground'] }]}>
      This preview keeps host links in memory only, so after a reload each host reads “Link revoked” until you paste its
      link again.
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: TEXT.sm, lineHeight: 20, paddingHorizontal: space(4), paddingTop: space(3) },
});
