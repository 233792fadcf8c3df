import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { changePrefs, phoneAuth, useHubPrefs } from '../../lock/hub';
import { LOCK_AFTER_MS, type LockAfterMs } from '../../lock/prefs';
import { turnLock } from '../../lock/turnLock';
import { LINE, space, TEXT, useColours } from '../../theme/look';
import { Caption, Group, groupRow } from '../../ui/Group';
import { Toggle } from '../../ui/Toggle';

const LOCK_AFTER_LABELS: Readonly<Record<LockAfterMs, string>> = {
  0: 'Immediately',
  60000: 'After 1 minute',
  300000: 'After 5 minutes',
  900000: 'After 15 minutes',
};

const setLock = (on: boolean) => changePrefs({ lock: on });

/** The app lock: on only after the phone's authentication, and how soon it locks again. */
export function LockGroup() {
  const prefs = useHubPrefs();
  const colours = useColours();
  const [error, setError] = useState<string | null>(null);
  // One switch at a time, so a second flip cannot stack a second prompt.
  const turning = useRef(false);

  async function turn(on: boolean) {
    if (turning.current) return;
    turning.current = true;
    setError(null);
    try {
      setError(await turnLock(on, phoneAuth, setLock));
    } finally {
      turning.current = false;
    }
  }

  return (
    <Group title="Lock" rule>
      <Toggle label="Lock with fingerprint or face" value={prefs.lock} onChange={(on) => void turn(on)} />
      {error ? (
        <Text accessibilityLiveRegion="polite" style={[styles.error, { color: colours.destructive }]}>
          {error}
        </Text>
      ) : null}
      {prefs.lock ? (
        <View role="radiogroup" accessibilityLabel="Lock again" style={styles.choices}>
          <Caption>Lock again when Drel Hub has been in the background</Caption>
          {LOCK_AFTER_MS.map((value) => (
            <Radio
              key={value}
              label={LOCK_AFTER_LABELS[value]}
              selected={value === prefs.lockAfterMs}
              onPress={() => changePrefs({ lockAfterMs: value })}
            />
          ))}
        </View>
      ) : null}
      <Caption>
        Drel Hub asks for your fingerprint, face or phone PIN when it opens. This keeps your hosts off the screen if
        someone else is holding your unlocked phone. Host links are kept in Android’s secure storage either way.
      </Caption>
    </Group>
  );
}

function Radio({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const colours = useColours();
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [groupRow, pressed && { backgroundColor: colours.accent }]}
    >
      <View style={[styles.ring, { borderColor: selected ? colours.primary : colours['muted-foreground'] }]}>
        {selected ? <View style={[styles.dot, { backgroundColor: colours.primary }]} /> : null}
      </View>
      <Text style={[styles.radioLabel, { color: colours.foreground }]}>{label}</Text>
    </Pressable>
  );
}

const RING = 20;
const DOT = 10;

const styles = StyleSheet.create({
  error: { fontSize: TEXT.sm, lineHeight: LINE.sm },
  choices: { gap: space(1) },
  ring: { width: RING, height: RING, borderRadius: RING / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  radioLabel: { flex: 1, fontSize: TEXT.sm, lineHeight: LINE.sm },
});
