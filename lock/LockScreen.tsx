import { useEffect } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useForeground } from '../platform/appState';
import { exitApp, onBackPress } from '../platform/backButton';
import { dismissKeyboard } from '../platform/screenKit';
import { LINE, space, TEXT, useColours, WEIGHT } from '../theme/look';
import { Button } from '../ui/Button';
import { lock, phoneAuth, useLockView } from './hub';

/** The back button while the hub is covered or locked closes the app; while open it is left alone. */
export function backWhileLocked(): boolean {
  if (lock.get() === 'open') return false;
  exitApp();
  return true;
}

const TITLE = 'Drel Hub is locked';

// The cover's window hears the back button itself while it shows.
const closeOnBack = (): void => void backWhileLocked();

const unlockByButton = () => void lock.unlock(phoneAuth);

/** The cover over the whole hub while the lock view is not "open". */
export function LockScreen() {
  const view = useLockView();
  const foreground = useForeground();
  const colours = useColours();

  useEffect(() => {
    // The lock allows one automatic attempt per return, so this cannot prompt again after a cancel.
    if (view === 'locked' && foreground) void lock.unlock(phoneAuth, { auto: true });
  }, [view, foreground]);

  useEffect(() => {
    if (view === 'open') return;
    dismissKeyboard();
    return onBackPress(backWhileLocked);
  }, [view]);

  if (view === 'open') return null;
  // A window of its own: on the phone the keys, the focus and the touches go
  // to it alone, whatever had them in the hub beneath; the browser keeps the
  // focus inside it.
  return (
    <Modal
      visible
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType="none"
      onRequestClose={closeOnBack}
      aria-label={TITLE}
    >
      <View style={[styles.cover, { backgroundColor: colours.background }]}>
        <Text role="heading" style={[styles.title, { color: colours.foreground }]}>
          {TITLE}
        </Text>
        {view === 'locked' ? <Button label="Unlock" variant="primary" onPress={unlockByButton} /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space(6), padding: space(6) },
  title: { fontSize: TEXT.base, lineHeight: LINE.base, fontWeight: WEIGHT.semibold, textAlign: 'center' },
});
