import { Pressable, StyleSheet, Switch, Text } from 'react-native';
import { space, TARGET, TEXT, useColours } from '../theme/look';

export interface ToggleProps {
  label: string;
  /** What the switch shows; it never changes by itself. */
  value: boolean;
  /** Called with the value a flip asks for. */
  onChange: (next: boolean) => void;
}

/** A labelled on/off row; a tap anywhere on it flips the switch. */
export function Toggle({ label, value, onChange }: ToggleProps) {
  const colours = useColours();
  return (
    // The switch is what screen readers meet, so the row itself stays out of their way.
    <Pressable accessible={false} onPress={() => onChange(!value)} style={styles.row}>
      <Text style={[styles.label, { color: colours.foreground }]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colours.muted, true: colours.primary }}
        thumbColor={value ? colours['primary-foreground'] : colours['muted-foreground']}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(3), minHeight: TARGET },
  label: { flex: 1, fontSize: TEXT.sm, lineHeight: 20 },
});
