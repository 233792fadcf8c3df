import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LINE, space, TEXT, useColours, WEIGHT } from '../theme/look';

export interface HeadingProps {
  title: string;
  right?: ReactNode;
}

/** The heading of a section of a list. */
export const Heading = memo(function Heading({ title, right }: HeadingProps) {
  const colours = useColours();
  return (
    <View style={styles.heading}>
      <Text role="heading" style={[styles.title, { color: colours['muted-foreground'] }]}>
        {title}
      </Text>
      {right}
    </View>
  );
});

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space(4),
    paddingTop: space(5),
    paddingBottom: space(2),
  },
  title: { flex: 1, fontSize: TEXT.xs, lineHeight: LINE.xs, fontWeight: WEIGHT.semibold },
});
