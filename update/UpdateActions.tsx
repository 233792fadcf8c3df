import { StyleSheet, Text } from 'react-native';
import { LINE, TEXT, useColours } from '../theme/look';
import { Button } from '../ui/Button';
import { updater } from './hub';
import type { UpdatePhase } from './updater';

/** What the banner and the settings say about an installation; null while none is under way. */
export function phaseText(phase: UpdatePhase): string | null {
  switch (phase.kind) {
    case 'idle':
      return null;
    case 'downloading':
      return `Downloading ${Math.floor(phase.progress * 100)}%`;
    case 'permission':
      return 'Turn on Allow from this source for Drel Hub, so it can install its update.';
    case 'installing':
      return 'Android’s installer is open.';
    case 'failed':
      if (phase.reason === 'sha') return 'The download did not match its published checksum, so it was deleted. Try again later.';
      if (phase.reason === 'network') return 'The download stopped. Check the connection and try again.';
      return 'Android’s installer did not open.';
  }
}

/** The phase text, in the destructive colour once an attempt has failed. */
export function PhaseLine({ phase }: { phase: UpdatePhase }) {
  const colours = useColours();
  const text = phaseText(phase);
  if (text === null) return null;
  return (
    <Text style={[styles.phase, { color: colours[phase.kind === 'failed' ? 'destructive' : 'muted-foreground'] }]}>
      {text}
    </Text>
  );
}

export interface ActionsProps {
  phase: UpdatePhase;
  label: string;
  /** An outline button rather than a primary one. */
  quiet: boolean;
}

/** The one action an installation offers now: start (or retry) it, or let Android allow it. */
export function Actions({ phase, label, quiet }: ActionsProps) {
  if (phase.kind === 'downloading' || phase.kind === 'installing') return null;
  if (phase.kind === 'permission') {
    return <Button label="Open Android settings" onPress={updater.openInstallSettings} />;
  }
  return <Button label={label} variant={quiet ? 'outline' : 'primary'} onPress={() => void updater.install()} />;
}

const styles = StyleSheet.create({
  phase: { fontSize: TEXT.sm, lineHeight: LINE.sm },
});
