import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LINE, space, TARGET, TEXT, useColours, type Role } from '../theme/look';
import { Dot } from './Dot';
import { listRow, WORD_GAP } from './listRow';

export interface RowProps {
  title: string;
  sub: string;
  /** What a screen reader says, holding the row's texts as they read; "{title}, {sub}" unless given. */
  label?: string;
  /** The colour role of the row's state dot. */
  dot: Role;
  /** The dot drawn as a ring. */
  hollow?: boolean;
  /** For a row that shows or hides the rows after it: whether they are shown. */
  expanded?: boolean;
  onPress: () => void;
}

/** A row's texts as a screen reader says them. */
export const rowLabel = (title: string, sub: string): string => (sub ? `${title}, ${sub}` : title);

/** A pressable list row: state dot, title over a sub line, and a chevron. */
export function Row({ title, sub, label, dot, hollow, expanded, onPress }: RowProps) {
  const colours = useColours();
  return (
    <Pressable
      role="button"
      // Said as shown, so that the name a person sees is the name to speak.
      accessibilityLabel={label ?? rowLabel(title, sub)}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      aria-expanded={expanded}
      onPress={onPress}
      style={({ pressed }) => [
        listRow.row,
        styles.row,
        { borderBottomColor: colours.border },
        pressed && { backgroundColor: colours.accent },
      ]}
    >
      <Dot role={dot} hollow={hollow} />
      <View style={listRow.texts}>
        <Text numberOfLines={1} style={[listRow.title, { color: colours.foreground }]}>
          {title}
          {WORD_GAP}
        </Text>
        {sub ? (
          <Text numberOfLines={1} style={[listRow.sub, { color: colours['muted-foreground'] }]}>
            {sub}
            {WORD_GAP}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.chevron, { color: colours['muted-foreground'] }]}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TARGET + 8, paddingVertical: space(1.5) },
  chevron: { fontSize: TEXT.base, lineHeight: LINE.base },
});
