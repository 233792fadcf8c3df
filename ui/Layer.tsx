import { StyleSheet, View, type ViewProps } from 'react-native';

export interface LayerProps extends ViewProps {
  /** Out of every reach while true: unseen by screen readers, untouchable and never focused. */
  inert: boolean;
}

/**
 * A view whose whole content can be put out of reach while it stays mounted,
 * as the hub beneath the lock's cover and the host pages behind other screens
 * are.
 */
export function Layer({ inert, style, ...rest }: LayerProps) {
  // The browser's `inert` also takes the focus and the keys away; React Native
  // Web passes it to the element, the phone's view has no such prop. There,
  // `aria-hidden` becomes no-hide-descendants for the screen reader.
  const browserInert: object = { inert };
  return <View {...rest} {...browserInert} aria-hidden={inert} style={[style, inert && styles.untouchable]} />;
}

const styles = StyleSheet.create({
  untouchable: { pointerEvents: 'none' },
});
