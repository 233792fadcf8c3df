import { StyleSheet, Text, View } from 'react-native';
import type { Host } from '../../hosts/host';
import { useHosts } from '../../hosts/hub';
import { hubPush, pushPermission, usePushState } from '../../push/hub';
import type { PushState } from '../../push/pushState';
import { NO_PUSH_MESSAGE } from '../../push/registration';
import { LINE, space, TARGET, TEXT, useColours } from '../../theme/look';
import { Button } from '../../ui/Button';
import { Caption, Group } from '../../ui/Group';

const STATE_LINES: Readonly<Record<PushState, string>> = {
  unavailable: NO_PUSH_MESSAGE,
  granted: 'Allowed on this phone.',
  ask: 'Not allowed yet. Drel Hub asks when you switch them on for a host.',
  blocked: 'Off for Drel Hub in Android settings.',
};

const openSettings = () => hubPush.openSettings();

/** What the phone allows, the way to change it, and which hosts push to this phone. */
export function NotificationsGroup() {
  const colours = useColours();
  const hosts = useHosts();
  const { state, refresh } = usePushState();

  // A refused or failed request still changes what there is to show.
  const allow = () => void pushPermission.request().catch(() => false).then(refresh);

  return (
    <Group title="Notifications" rule>
      {state ? (
        <Text style={[styles.line, { color: state === 'granted' ? colours.foreground : colours['muted-foreground'] }]}>
          {STATE_LINES[state]}
        </Text>
      ) : null}
      {state === 'ask' ? <Button label="Allow notifications" onPress={allow} /> : null}
      {state === 'blocked' ? <Button label="Open Android settings" onPress={openSettings} /> : null}
      {state && state !== 'unavailable' && hosts.length > 0 ? (
        <>
          <View style={[styles.hosts, { borderColor: colours.border }]}>
            {hosts.map((host) => (
              <HostPush key={host.id} host={host} />
            ))}
          </View>
          <Caption>Switch them on or off for each host in that host’s Settings → Notifications → This phone.</Caption>
        </>
      ) : null}
    </Group>
  );
}

/** One host and whether it pushes here, read from the module on every draw. */
function HostPush({ host }: { host: Host }) {
  const colours = useColours();
  const on = Boolean(hubPush.registration(host.id));
  const value = on ? 'On' : 'Off';
  return (
    // One stop for a screen reader: the name and its value together.
    <View accessible accessibilityLabel={`${host.name}, ${value}`} style={[styles.host, { borderBottomColor: colours.border }]}>
      <Text numberOfLines={1} style={[styles.name, { color: colours.foreground }]}>
        {host.name}
      </Text>
      <Text style={[styles.value, { color: on ? colours.foreground : colours['muted-foreground'] }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: TEXT.sm, lineHeight: LINE.sm },
  hosts: { borderTopWidth: StyleSheet.hairlineWidth },
  host: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    minHeight: TARGET,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: TEXT.sm, lineHeight: LINE.sm },
  value: { fontSize: TEXT.sm, lineHeight: LINE.sm },
});
