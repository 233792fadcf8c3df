/*
 * Shows the palettes and, unless the hub matches the host, the modes, and passes a tap on to the
 * theme store. Nothing is kept here: a tap changes hubTheme, and useStore draws the group again
 * with the new choice marked. A tap sends only the field it changes, so choosing a palette leaves
 * the mode alone.
 */
import { StyleSheet, View } from 'react-native';
import { useStore } from '../../platform/store';
import { Button } from '../../ui/Button';
import { Caption, Group } from '../../ui/Group';
import { hubTheme } from '../../theme/hub';
import { space } from '../../theme/look';
import { PALETTE_LABELS, PALETTES, type Theme } from '../../theme/themeChoice';

/**
 * The choices after the first follow PALETTES, so a palette added there appears here in the same
 * place, under its own label.
 */
const PALETTE_CHOICES: readonly { label: string; palette: Theme['palette'] }[] = [
  { label: 'Match the host', palette: 'host' },
  ...PALETTES.map((palette) => ({ label: PALETTE_LABELS[palette], palette })),
];

const MODE_CHOICES: readonly { label: string; mode: Theme['mode'] }[] = [
  { label: 'System', mode: 'system' },
  { label: 'Light', mode: 'light' },
  { label: 'Dark', mode: 'dark' },
];

// A choice the store cannot take (its stored text unreadable) leaves the buttons as they were.
const choose = (change: Parameters<typeof hubTheme.setPrefs>[0]) => void hubTheme.setPrefs(change).catch(() => undefined);

/** The user's theme choice itself, not the look it resolves to. */
export function ThemeSettings() {
  // The stored values are compared, so on a light phone { nord, system } marks "Nord" and
  // "System", not "Light".
  const { palette, mode } = useStore(hubTheme);
  return (
    <Group title="Theme" rule>
      <Caption>Palette</Caption>
      <View role="radiogroup" accessibilityLabel="Palette" style={styles.wrap}>
        {PALETTE_CHOICES.map((choice) => (
          <Button
            key={choice.palette}
            label={choice.label}
            variant={choice.palette === palette ? 'primary' : 'outline'}
            selected={choice.palette === palette}
            onPress={() => choose({ palette: choice.palette })}
          />
        ))}
      </View>
      {palette === 'host' ? (
        <Caption>The Hub wears the palette and mode of the last host you opened.</Caption>
      ) : (
        <>
          <Caption>Mode</Caption>
          <View role="radiogroup" accessibilityLabel="Mode" style={styles.row}>
            {MODE_CHOICES.map((choice) => (
              <Button
                key={choice.mode}
                label={choice.label}
                grow
                variant={choice.mode === mode ? 'primary' : 'outline'}
                selected={choice.mode === mode}
                onPress={() => choose({ mode: choice.mode })}
              />
            ))}
          </View>
        </>
      )}
    </Group>
  );
}

/**
 * The palettes are too many for one line and wrap; the few modes grow to share a single row.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
  row: { flexDirection: 'row', gap: space(2) },
});
