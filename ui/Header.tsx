import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useInsets } from '../platform/screenKit';
import { LINE, radius, space, TARGET, TEXT, useColours, WEIGHT } from '../theme/look';

export interface HeaderProps {
  title: string;
  /** Shows a back control that calls it. */
  onBack?: () => void;
  /** A control at the right end. */
  right?: ReactNode;
}

export function Header({ title, onBack, right }: HeaderProps) {
  const colours = useColours();
  const insets = useInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, borderBottomColor: colours.border }]}>
      <View style={[styles.row, { paddingLeft: Math.max(insets.left, onBack ? space(1) : space(4)) }]}>
        {onBack ? (
          <Pressable
            role="button"
            accessibilityLabel="Back"
            onPress={onBack}
            style={({ pressed }) => [styles.back, pressed && { backgroundColor: colours.accent }]}
          >
            <Text style={[styles.glyph, { color: colours.foreground }]}>←</Text>
          </Pressable>
        ) : null}
        <Text
          role="heading"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, onBack && styles.afterBack, { color: colours.foreground }]}
        >
          {title}
        </Text>
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET, paddingRight: space(2) },
  back: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center', borderRadius: radius('lg') },
  glyph: { fontSize: TEXT.base, lineHeight: LINE.base },
  title: { flex: 1, fontSize: TEXT.base, lineHeight: LINE.base, fontWeight: WEIGHT.semibold },
  afterBack: { marginLeft: space(1) },
});
