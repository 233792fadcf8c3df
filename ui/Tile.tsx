import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFontScale } from '../platform/screenKit';
import { LINE, radius, space, TEXT, useColours, WEIGHT, type Role } from '../theme/look';

export interface TileProps {
  value: string;
  label: string;
  /** The colour role of the value. */
  role: Role;
}

/** One figure of the totals, its value over its label. */
export const Tile = memo(function Tile({ value, label, role }: TileProps) {
  const colours = useColours();
  // Three side by side leave a large label too little room, and it would break inside a word.
  const alone = useFontScale() >= LARGE_TEXT;
  return (
    <View
      accessible
      accessibilityLabel={`${value} ${label}`}
      style={[styles.tile, alone && styles.alone, { backgroundColor: colours.card, borderColor: colours.border }]}
    >
      <Text style={[styles.value, { color: colours[role] }]}>{value}</Text>
      {/* Large text wraps onto more lines rather than being cut. */}
      <Text style={[styles.label, { color: colours['muted-foreground'] }]}>{label}</Text>
    </View>
  );
});

/** From this text size on, each tile takes a line of its own in a row that wraps. */
export const LARGE_TEXT = 1.5;

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: 0,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius('lg'),
    paddingHorizontal: space(3),
    paddingVertical: space(2.5),
  },
  alone: { flexBasis: '100%' },
  value: { fontSize: TEXT.base, lineHeight: LINE.base, fontWeight: WEIGHT.semibold },
  label: { fontSize: TEXT.xs, lineHeight: LINE.xs },
});
