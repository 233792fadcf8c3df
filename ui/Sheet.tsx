import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useInsets, useWindowHeight, useWindowWidth } from '../platform/screenKit';
import {
  alpha,
  LINE,
  OVERLAY,
  PHONE,
  radius,
  space,
  TEXT,
  useColours,
  useKeyboardInset,
  useReduceMotion,
  WEIGHT,
} from '../theme/look';
import { useDialogsHeld, useShownDialog } from './Layer';

export interface SheetProps {
  open: boolean;
  /** The user dismissed the sheet; the owner clears `open`. */
  onClose: () => void;
  title: string;
  description?: string;
  children?: ReactNode;
  /** A row of buttons at the bottom. */
  footer?: ReactNode;
}

const FREE_BELOW = space(4);
const TITLE_LINES = 3;
/** On a tablet or a wide window a sheet stands centred, no wider than this. */
export const SHEET_MAX_WIDTH = 560;

export function Sheet(props: SheetProps) {
  // A modal is a window of its own, above the lock's cover: it waits behind the cover, still open.
  const held = useDialogsHeld();
  // A closed sheet follows nothing more, so the closed ones a screen holds cost next to nothing.
  return props.open && !held ? <ShownSheet {...props} /> : null;
}

function ShownSheet({ onClose, title, description, children, footer }: SheetProps) {
  const colours = useColours();
  const reduceMotion = useReduceMotion();
  const keyboard = useKeyboardInset();
  const insets = useInsets();
  const windowHeight = useWindowHeight();
  const side = Math.max(0, (useWindowWidth() - SHEET_MAX_WIDTH) / 2);
  useShownDialog();
  return (
    <Modal
      visible
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      // The modal's window is the dialog; the browser names it from here.
      aria-label={title}
    >
      <View
        testID="sheet-panel"
        accessibilityViewIsModal
        style={[
          styles.panel,
          {
            bottom: keyboard,
            left: side,
            right: side,
            maxHeight: (windowHeight - keyboard) * PHONE.sheetCeiling,
            // The keyboard already covers the phone's bottom bar.
            paddingBottom: keyboard > 0 ? FREE_BELOW : Math.max(FREE_BELOW, insets.bottom),
            backgroundColor: colours.popover,
            borderColor: colours.border,
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: alpha(colours['muted-foreground'], 0.4) }]} />
        {/* A title holds outside text (a host's address), which must not push the buttons off the screen. */}
        <Text role="heading" numberOfLines={TITLE_LINES} style={[styles.title, { color: colours['popover-foreground'] }]}>
          {title}
        </Text>
        {description ? (
          <Text style={[styles.description, { color: colours['muted-foreground'] }]}>{description}</Text>
        ) : null}
        <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
      {/* After the panel, so the focus and a screen reader come to the panel's controls first; drawn beneath it. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: OVERLAY }]}
        onPress={onClose}
        role="button"
        accessibilityLabel="Close"
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    zIndex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    borderTopLeftRadius: radius('xl'),
    borderTopRightRadius: radius('xl'),
    paddingHorizontal: space(4),
  },
  handle: {
    alignSelf: 'center',
    width: space(9),
    height: space(1),
    borderRadius: space(0.5),
    marginTop: space(2),
    marginBottom: space(3),
  },
  title: { fontSize: TEXT.base, lineHeight: LINE.base, fontWeight: WEIGHT.semibold },
  description: { fontSize: TEXT.sm, lineHeight: LINE.sm, marginTop: space(1) },
  content: { flexGrow: 0, flexShrink: 1, marginTop: space(3) },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: space(2), marginTop: space(3) },
});
