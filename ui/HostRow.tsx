import { memo, useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { systemClock } from '../platform/clock';
import { useFontScale } from '../platform/screenKit';
import { ATTENTION_BADGE, LINE, radius, space, STATE_ROLE, TARGET, TEXT, useColours, WEIGHT, type Role } from '../theme/look';
import { ago, useNow } from './ago';
import { countText } from './countText';
import { Dot } from './Dot';
import { listRow, WORD_GAP } from './listRow';

/** One host as its row shows it, each a plain value, so that the row redraws only when one of them changes. */
export interface HostRowProps {
  name: string;
  /** The address as shown: host and port. */
  address: string;
  /** Reached over plain http. */
  http: boolean;
  /** None while the host has not been heard from. */
  state: 'online' | 'offline' | 'revoked' | undefined;
  lastSeenAt: number | undefined;
  /** When an online host last answered, while that answer can go stale. */
  answeredAt: number | undefined;
  /** How long an answer stays fresh. */
  staleAfterMs: number;
  needsUpdate: boolean;
  working: number;
  /** The badge: how many of its sessions need the user. */
  attention: number;
  /** The host is the one on screen. */
  current: boolean;
  /** Drawn from the last state of an earlier run: not heard from yet. */
  lastKnown: boolean;
  onPress: () => void;
  onMenu?: () => void;
}

const LONG_PRESS_MS = 700;

function useRedrawAt(at: number | null): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (at === null) return undefined;
    const timer = setTimeout(redraw, Math.max(0, at - systemClock.now()));
    return () => clearTimeout(timer);
  }, [at]);
}

interface Fact {
  text: string;
  role: Role;
}

function factsOf({ state, needsUpdate, working }: HostRowProps): Fact[] {
  const facts: Fact[] = [];
  if (state === 'revoked') facts.push({ text: 'Link revoked', role: 'destructive' });
  if (state === 'offline') facts.push({ text: 'Offline', role: 'muted-foreground' });
  if (needsUpdate && state !== 'offline') facts.push({ text: 'Update this host', role: 'warning' });
  if (working > 0) facts.push({ text: `${countText(working)} working`, role: STATE_ROLE.working });
  return facts;
}

function subLineOf({ state, address, lastSeenAt }: HostRowProps, now: number, staleSince: number | null): string {
  if (staleSince !== null) return `Last answered ${ago(staleSince, now)}`;
  if (state !== 'offline') return address;
  return lastSeenAt === undefined ? 'Never reached' : `Last seen ${ago(lastSeenAt, now)}`;
}

/** One host with its live state; given plain values, so one host's change redraws one row. */
export const HostRow = memo(function HostRow(props: HostRowProps) {
  const { state, answeredAt: answered, staleAfterMs, http, attention, current, lastKnown, onPress, onMenu } = props;
  const colours = useColours();
  const name = current ? `${props.name} (open)` : props.name;
  const now = useNow();
  // With large text an address wraps rather than being cut to its first few characters.
  const subLines = useFontScale() > 1 ? 2 : 1;
  const stale = answered !== undefined && now - answered > staleAfterMs;
  // A failing host changes nothing the row reads: it draws itself again as its data turns stale.
  useRedrawAt(answered !== undefined && !stale ? answered + staleAfterMs + 1 : null);
  const sub = subLineOf(props, now, stale ? answered : null);
  const facts = factsOf(props);
  const pill = attention > 0 ? `${countText(attention)} ${attention === 1 ? 'needs' : 'need'} you` : null;
  const label = [name, sub, http && 'http', ...facts.map((fact) => fact.text), pill].filter(Boolean).join(', ');
  return (
    <View style={[styles.row, { borderBottomColor: colours.border }]}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: current }}
        onPress={onPress}
        onLongPress={onMenu}
        delayLongPress={LONG_PRESS_MS}
        style={({ pressed }) => [listRow.row, styles.main, onMenu && styles.beforeMenu, pressed && { backgroundColor: colours.accent }]}
      >
        <Dot
          role={state === 'online' ? 'success' : state === 'revoked' ? 'destructive' : 'muted-foreground'}
          hollow={state !== 'online' || stale || lastKnown}
        />
        <View style={listRow.texts}>
          <Text numberOfLines={1} style={[listRow.title, { color: colours.foreground }]}>
            {name}
            {WORD_GAP}
          </Text>
          <View style={styles.subLine}>
            <Text numberOfLines={subLines} style={[listRow.sub, { color: colours['muted-foreground'] }]}>
              {sub}
              {WORD_GAP}
            </Text>
            {http ? (
              <Text numberOfLines={1} style={[styles.tag, { color: colours['muted-foreground'], borderColor: colours.border }]}>
                http
                {WORD_GAP}
              </Text>
            ) : null}
          </View>
        </View>
        {facts.length > 0 || pill ? (
          <View style={styles.facts}>
            {facts.map((fact) => (
              <Text key={fact.text} numberOfLines={1} style={[styles.fact, { color: colours[fact.role] }]}>
                {fact.text}
                {WORD_GAP}
              </Text>
            ))}
            {pill ? (
              <Text style={[styles.pill, { backgroundColor: ATTENTION_BADGE.fill, color: ATTENTION_BADGE.ink }]}>{pill}</Text>
            ) : null}
          </View>
        ) : null}
      </Pressable>
      {/* Beside the row's own button, never inside it: one control may not hold another. */}
      {onMenu ? (
        <Pressable
          role="button"
          accessibilityLabel={`${props.name} menu`}
          onPress={onMenu}
          style={({ pressed }) => [styles.menu, pressed && { backgroundColor: colours.accent }]}
        >
          <Text style={[styles.menuGlyph, { color: colours['muted-foreground'] }]}>⋯</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  // The menu control brings its own room at the right end.
  main: { flex: 1, minHeight: TARGET + 16, paddingVertical: space(2), borderBottomWidth: 0 },
  beforeMenu: { paddingRight: space(1) },
  subLine: { flexDirection: 'row', alignItems: 'center', gap: space(1.5) },
  tag: {
    fontSize: TEXT['3xs'],
    lineHeight: LINE['3xs'],
    paddingHorizontal: space(1),
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius('sm'),
  },
  facts: { alignItems: 'flex-end', gap: space(0.5) },
  fact: { fontSize: TEXT.xs, lineHeight: LINE.xs },
  pill: {
    fontSize: TEXT.xs,
    lineHeight: LINE.xs,
    fontWeight: WEIGHT.medium,
    paddingHorizontal: space(2),
    paddingVertical: space(0.5),
    borderRadius: radius('4xl'),
    overflow: 'hidden',
  },
  menu: { width: TARGET, height: TARGET, marginRight: space(2), alignItems: 'center', justifyContent: 'center', borderRadius: radius('lg') },
  menuGlyph: { fontSize: TEXT.base, lineHeight: LINE.base },
});
