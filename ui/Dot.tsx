import { StyleSheet, View } from 'react-native';
import { useColours, type Role } from '../theme/look';

export interface DotProps {
  /** The colour role of the state it shows. */
  role: Role;
  /** A ring instead of a filled dot. */
  hollow?: boolean;
}

/** The small round state mark at the start of a row. */
export function Dot({ role, hollow = false }: DotProps) {
  const colour = useColours()[role];
  return <View style={[styles.dot, hollow ? [styles.ring, { borderColor: colour }] : { backgroundColor: colour }]} />;
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4 },
  ring: { borderWidth: 1.5 },
});
