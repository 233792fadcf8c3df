import { Pressable, StyleSheet, Text } from 'react-native';
import { alpha, LINE, radius, space, TARGET, TEXT, useColours, useLook, WEIGHT, type LookColours, type Role } from '../theme/look';

export type ButtonVariant = 'primary' | 'destructive' | 'outline' | 'ghost';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Takes an equal share of the free width of its row. */
  grow?: boolean;
  /**
   * Given, the button is one choice of a set (in a radio group): announced as
   * a radio, chosen while true.
   */
  selected?: boolean;
}

const TRANSPARENT = 'transparent';

const LABEL_ROLE: Readonly<Record<ButtonVariant, Role>> = {
  primary: 'primary-foreground',
  destructive: 'destructive',
  outline: 'foreground',
  ghost: 'foreground',
};

function background(variant: ButtonVariant, colours: LookColours, dark: boolean, pressed: boolean): string {
  if (variant === 'primary') return colours.primary;
  if (variant === 'destructive') return alpha(colours.destructive, dark ? 0.2 : 0.1);
  return pressed ? colours.accent : TRANSPARENT;
}

export function Button({ label, onPress, variant = 'outline', disabled = false, grow = false, selected }: ButtonProps) {
  const colours = useColours();
  const dark = useLook().mode === 'dark';
  const choice = selected !== undefined;
  return (
    <Pressable
      role={choice ? 'radio' : 'button'}
      accessibilityLabel={label}
      // The aria form reaches the phone's screen reader and the browser's alike; `disabled` reports itself.
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => {
        // A disabled button never looks pressed, whatever the finger does.
        const down = pressed && !disabled;
        return [
          styles.button,
          grow && styles.grow,
          {
            backgroundColor: background(variant, colours, dark, down),
            borderColor: variant === 'outline' ? colours.input : TRANSPARENT,
            opacity: disabled ? 0.5 : down ? 0.85 : 1,
          },
        ];
      }}
    >
      {/* Large text wraps onto more lines rather than being cut. */}
      <Text style={[styles.label, { color: colours[LABEL_ROLE[variant]] }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TARGET,
    minWidth: TARGET,
    paddingHorizontal: space(4),
    borderRadius: radius('lg'),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flexGrow: 1, flexBasis: 0 },
  label: { fontSize: TEXT.sm, lineHeight: LINE.sm, fontWeight: WEIGHT.medium, textAlign: 'center' },
});
