import { StyleSheet, Text } from 'react-native';
import { LINE, space, TEXT, useColours } from '../../theme/look';

export const ASKING = 'Asking your hosts…';

export const joined = (parts: readonly (string | null | undefined | false)[]): string => parts.filter(Boolean).join(' · ');

/** A muted line standing in for a block's content. */
export function Empty({ text }: { text: string }) {
  const colours = useColours();
  return <Text style={[styles.empty, { color: colours['muted-foreground'] }]}>{text}</Text>;
}

// Long lists go to React in runs whose items are compared by identity, so
// that one change among hundreds of hosts makes React look at one run.
const RUN = 16;
export const runsOf = <T,>(items: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / RUN) }, (_, i) => items.slice(i * RUN, (i + 1) * RUN));
export const sameItems = <T,>(a: readonly T[], b: readonly T[]): boolean =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

const styles = StyleSheet.create({
  empty: { fontSize: TEXT.sm, lineHeight: LINE.sm, paddingHorizontal: space(4), paddingVertical: space(2) },
});
