import { Pressable, StyleSheet, Switch, Text } from 'react-native';
import { alpha, LINE, TEXT, useColours } from '../theme/look';
import { groupRow } from './Group';
import { Layer } from './Layer';

export interface ToggleProps {
  label: string;
  /** What the switch shows; it never changes by itself. */
  value: boolean;
  /** Called with the value a flip asks for. */
  onChange: (next: boolean) => void;
}

/**
 * A labelled on/off row. The whole row is the switch: one stop for the focus
 * and for screen readers, named by its label, and a tap anywhere on it flips
 * it. The switch drawn at its end only shows the value, so it never holds a
 * value of its own that would have to be set back.
 */
export function Toggle({ label, value, onChange }: ToggleProps) {
  const colours = useColours();
  // The knob keeps 3:1 against its track: the muted ink on the muted track all but vanished in dark looks.
  const thumb = value ? colours['primary-foreground'] : colours.foreground;
  // The browser's switch colours its "on" thumb from this prop alone; the phone's reads `thumbColor`.
  const browserThumb = { activeThumbColor: thumb };
  return (
    <Pressable
      role="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [groupRow, pressed && { backgroundColor: colours.accent }]}
    >
      <Text style={[styles.label, { color: colours.foreground }]}>{label}</Text>
      <Layer inert>
        <Switch
          testID="toggle-switch"
          value={value}
          focusable={false}
          // "muted" and "input" all but vanish on a light background; the muted ink at 0.4 reads in every look.
          trackColor={{ false: alpha(colours['muted-foreground'], 0.4), true: colours.primary }}
          thumbColor={thumb}
          {...browserThumb}
        />
      </Layer>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { flex: 1, fontSize: TEXT.sm, lineHeight: LINE.sm },
});
