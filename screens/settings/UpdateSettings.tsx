import { StyleSheet, Text, View } from 'react-native';
import { LINE, space, TEXT, useColours, WEIGHT } from '../../theme/look';
import { Button } from '../../ui/Button';
import { updater, useUpdate } from '../../update/hub';
import { Actions, PhaseLine } from '../../update/UpdateActions';
import type { UpdateState } from '../../update/updater';

function statusLine({ checking, latest, error }: UpdateState): string {
  if (checking) return 'Checking…';
  if (latest) return `Drel Hub ${latest.version} is out.`;
  if (error) return 'Could not check for updates.';
  return 'This is the latest version.';
}

/** A download server may publish any number of notes; the settings show the first ones. */
export const MAX_NOTE_LINES = 50;

export interface NotePiece {
  text: string;
  strong: boolean;
}

/**
 * A release note as drawn: backticks dropped, and every second piece between
 * "**" marks in semibold; an unpaired mark makes the rest semibold.
 */
export function notePieces(note: string): NotePiece[] {
  return note
    .replaceAll('`', '')
    .split('**')
    .map((text, index) => ({ text, strong: index % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}

function NoteLine({ note }: { note: string }) {
  const colours = useColours();
  return (
    <Text style={[styles.note, { color: colours.foreground }]}>
      {'• '}
      {notePieces(note).map((piece, index) =>
        piece.strong ? (
          <Text key={index} style={styles.strong}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/** The body of the "Updates" group of the settings screen. */
export function UpdateSettings() {
  const state = useUpdate();
  const colours = useColours();
  const { latest, notes, phase, checking } = state;
  return (
    <View style={styles.body}>
      <Text style={[styles.status, { color: colours[latest ? 'foreground' : 'muted-foreground'] }]}>{statusLine(state)}</Text>
      {notes.length > 0 ? (
        <View style={styles.notes}>
          {notes.slice(0, MAX_NOTE_LINES).map((note, index) => (
            <NoteLine key={index} note={note} />
          ))}
          {notes.length > MAX_NOTE_LINES ? <Text style={[styles.note, { color: colours.foreground }]}>…</Text> : null}
        </View>
      ) : null}
      <PhaseLine phase={phase} />
      {latest ? (
        <View style={styles.install}>
          <Actions phase={phase} label={`Install ${latest.version}`} quiet={false} />
          <Text style={[styles.hint, { color: colours['muted-foreground'] }]}>Your hosts and notifications stay.</Text>
        </View>
      ) : null}
      <Button label="Check now" disabled={checking} onPress={() => void updater.check()} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space(3) },
  status: { fontSize: TEXT.sm, lineHeight: LINE.sm, fontWeight: WEIGHT.medium },
  notes: { gap: space(1) },
  note: { fontSize: TEXT.sm, lineHeight: LINE.sm },
  strong: { fontWeight: WEIGHT.semibold },
  install: { gap: space(1.5) },
  hint: { fontSize: TEXT.xs, lineHeight: LINE.xs },
});
