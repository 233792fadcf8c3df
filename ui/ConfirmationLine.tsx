import { StyleSheet, Text, View } from 'react-native';
import { LINE, radius, space, TEXT, useColours } from '../theme/look';
import { useConfirmation } from './confirmation';

/**
 * The line that confirms what the user just did, above the bottom edge of the
 * screen that holds it, while that screen is the one `shown`. It is a live
 * region that is always there, so a screen reader says each new text.
 */
export function ConfirmationLine({ shown }: { shown: boolean }) {
  const confirmation = useConfirmation();
  const colours = useColours();
  const text = shown ? confirmation?.text : undefined;
  return (
    <View pointerEvents="none" accessibilityLiveRegion="polite" aria-live="polite" style={styles.place}>
      {text ? <Text style={[styles.line, { backgroundColor: colours.foreground, color: colours.background }]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: space(4), right: space(4), bottom: space(3), alignItems: 'center' },
  line: {
    fontSize: TEXT.sm,
    lineHeight: LINE.sm,
    paddingHorizontal: space(4),
    paddingVertical: space(3),
    borderRadius: radius('lg'),
    overflow: 'hidden',
    textAlign: 'center',
  },
});
