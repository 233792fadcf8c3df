import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LINE, radius, space, TARGET, TEXT, useColours, WEIGHT } from '../theme/look';

export interface GroupProps {
  title: string;
  /** A hairline rule above the group, in the border colour. */
  rule?: boolean;
  children: ReactNode;
}

/** One group of the settings screen: its heading over its rows and texts. */
export function Group({ title, rule = false, children }: GroupProps) {
  const colours = useColours();
  return (
    <View style={[styles.group, rule && [styles.rule, { borderTopColor: colours.border }]]}>
      <Text role="heading" style={[styles.heading, { color: colours['muted-foreground'] }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The small muted text of a group: its captions and hints. */
export function Caption({ children }: { children: ReactNode }) {
  const colours = useColours();
  return <Text style={[styles.caption, { color: colours['muted-foreground'] }]}>{children}</Text>;
}

/** The pressable rows of a group (switches, choices): a pressed look that reaches a little past the text edge. */
export const groupRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    minHeight: TARGET,
    marginHorizontal: -space(2),
    paddingHorizontal: space(2),
    borderRadius: radius('lg'),
  },
}).row;

const styles = StyleSheet.create({
  group: { paddingHorizontal: space(4), paddingVertical: space(5), gap: space(3) },
  rule: { borderTopWidth: StyleSheet.hairlineWidth },
  // Drawn as the home screen's headings, so a title stands apart from the rows under it.
  heading: { fontSize: TEXT.xs, lineHeight: LINE.xs, fontWeight: WEIGHT.semibold },
  caption: { fontSize: TEXT.xs, lineHeight: LINE.xs },
});
