import { StyleSheet } from 'react-native';
import { LINE, space, TEXT, WEIGHT } from '../theme/look';

/** The layout the list rows share: a dot, a title over a sub line, and what ends the row. */
export const listRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingLeft: space(4),
    paddingRight: space(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1 },
  title: { fontSize: TEXT.sm, lineHeight: LINE.sm, fontWeight: WEIGHT.medium },
  sub: { flexShrink: 1, fontSize: TEXT.xs, lineHeight: LINE.xs },
});

/**
 * Ends each text of a row that another text may follow. A browser reads a
 * row's texts run together ("Deskdesk.example"), so the words shown would not
 * be found in the row's name; the space keeps them apart. It stands inside a
 * text that is drawn, never alone (a text of a space alone has no width, and
 * counts as unseen), and a one-line text draws no space at its end.
 */
export const WORD_GAP = ' ';
