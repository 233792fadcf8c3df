import { StyleSheet, Text, View } from 'react-native';
import { LINE, space, TEXT, useColours, WEIGHT } from '../theme/look';
import { Button } from '../ui/Button';
import { updater, useUpdate } from './hub';
import { Actions, PhaseLine } from './UpdateActions';
import { showBanner } from './updater';

// The skip holds for this run even when its mark cannot be stored; the next start offers the build again.
const skip = () => void updater.skip().catch(() => undefined);

/** The strip at the top of the home screen that offers a newer build. */
export function UpdateBanner() {
  const state = useUpdate();
  const colours = useColours();
  const { latest, phase } = state;
  if (!latest || !showBanner(state)) return null;
  return (
    <View testID="update-banner" role="summary" style={[styles.strip, { backgroundColor: colours.card, borderBottomColor: colours.border }]}>
      <View style={styles.row}>
        <Text style={[styles.title, { color: colours.foreground }]}>Drel Hub {latest.version} is out</Text>
        <Actions phase={phase} label="Install" quiet />
        {phase.kind === 'idle' ? <Button label="Skip" variant="ghost" onPress={skip} /> : null}
      </View>
      <PhaseLine phase={phase} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: space(4),
    paddingVertical: space(2),
    gap: space(1),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  title: { flex: 1, fontSize: TEXT.sm, lineHeight: LINE.sm, fontWeight: WEIGHT.semibold },
});
