import { Pressable, StyleSheet, Switch, Text } from 'react-native';
import { alpha, TEXT, useColours } from '../theme/look';
import { groupRow } from './Group';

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
  const thumb = value ? colours['primary-foreground'] : colours['muted-foreground'];
  // The browser's switch colours its "on" thumb from this prop alone; the phone's reads `thumbColor`.
  const browserThumb = { activeThumbColor: thumb };
  return (
    // The switch is what screen readers meet, so the row and its text stay out of their way.
    <Pressable
      accessible={false}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [groupRow, pressed && { backgroundColor: colours.accent }]}
    >
      <Text aria-hidden style={[styles.label, { color: colours.foreground }]}>
        {label}
      </Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        // "muted" and "input" all but vanish on a light background; the muted ink at 0.4 reads in every look.
        trackColor={{ false: alpha(colours['muted-foreground'], 0.4), true: colours.primary }}
        thumbColor={thumb}
        {...browserThumb}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { flex: 1, fontSize: TEXT.sm, lineHeight: 20 },
});
