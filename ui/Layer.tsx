import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

export interface LayerProps extends ViewProps {
  /** Out of every reach while true: unseen by screen readers, untouchable and never focused. */
  inert: boolean;
  /**
   * The layer beneath the app's dialogs: while one of them is shown it is out
   * of the browser's reach too. On the phone a dialog is a window of its own,
   * which takes every input itself.
   */
  holdsDialogs?: boolean;
}

type Tell = (change: 1 | -1) => void;

const DialogCount = createContext<Tell>(() => undefined);
const Covered = createContext(false);

/**
 * Whether the layer that holds the app's dialogs is out of reach: a dialog is
 * a window of its own, above any cover, so it waits while this is true.
 */
export function useDialogsHeld(): boolean {
  return useContext(Covered);
}

/** Tells the layer beneath that a dialog is shown over it, for as long as the caller is drawn. */
export function useShownDialog(): void {
  const tell = useContext(DialogCount);
  useEffect(() => {
    tell(1);
    return () => tell(-1);
  }, [tell]);
}

/**
 * A view whose whole content can be put out of reach while it stays mounted,
 * as the hub beneath the lock's cover and the host pages behind other screens
 * are.
 */
export function Layer({ inert, holdsDialogs = false, style, children, ...rest }: LayerProps) {
  const [dialogs, setDialogs] = useState(0);
  const tell = useCallback<Tell>((change) => setDialogs((count) => count + change), []);
  // The browser's `inert` also takes the focus and the keys away; React Native
  // Web passes it to the element, the phone's view has no such prop. There,
  // `aria-hidden` becomes no-hide-descendants for the screen reader.
  const browserInert: object = { inert: inert || (holdsDialogs && dialogs > 0) };
  const view = (
    <View {...rest} {...browserInert} aria-hidden={inert} style={[style, inert && styles.untouchable]}>
      {children}
    </View>
  );
  return holdsDialogs ? (
    <Covered.Provider value={inert}>
      <DialogCount.Provider value={tell}>{view}</DialogCount.Provider>
    </Covered.Provider>
  ) : (
    view
  );
}

const styles = StyleSheet.create({
  untouchable: { pointerEvents: 'none' },
});
