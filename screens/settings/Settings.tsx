/*
 * Draws the hub's settings as a header above one scrolling column of groups. The groups get no
 * state from here, so this component decides their order, the space around them and the way back.
 * It fills only the update group itself, and adds the update controls there when canUpdate holds.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { appVersion } from '../../platform/appConstants';
import { useInsets } from '../../platform/screenKit';
import { ThemeSettings } from './ThemeSettings';
import { COLUMN_MAX, LINE, space, TEXT, useColours } from '../../theme/look';
import { canUpdate } from '../../update/hub';
import { UpdateSettings } from './UpdateSettings';
import { Group } from '../../ui/Group';
import { HapticsGroup } from './HapticsGroup';
import { leaveScreen, useLeaveOnce } from '../../navigation/leaveScreen';
import { Header } from '../../ui/Header';
import { LockGroup } from './LockGroup';
import { NotificationsGroup } from './NotificationsGroup';

/** The hub's own settings: updates, the lock, haptics, notifications and the theme. */
export function Settings() {
  const colours = useColours();
  // The insets pad the scrolled content, not the scroll view, so the content can pass under the
  // system bars while its end still stops clear of them.
  const insets = useInsets();
  const router = useRouter();
  const { leave } = useLeaveOnce();
  // The navigation goes through leave so that a second quick tap does not go back another screen:
  // with /scan beneath, two taps end on /scan.
  const back = () => leave(() => leaveScreen(router));
  return (
    <>
      <Header title="Settings" onBack={back} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom + space(4) }}
      >
        <View style={styles.column}>
          <Group title="Updates">
            <Text style={[styles.version, { color: colours.foreground }]}>{`Drel Hub ${appVersion()}`}</Text>
            {canUpdate ? <UpdateSettings /> : null}
          </Group>
          <LockGroup />
          <HapticsGroup />
          <NotificationsGroup />
          <ThemeSettings />
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  // A tablet's width would put each switch a screen away from its label.
  column: { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  version: { fontSize: TEXT.sm, lineHeight: LINE.sm },
});
