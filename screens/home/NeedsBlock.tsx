/*
 * Draws the inbox: a section per host with its note, its waiting sessions and a row for those that
 * are counted but not listed. The block splits the sections into open and folded ones, cuts each
 * list into runs, and passes each run down to sections and rows. Every level is memoised, so a
 * change on one host passes the other runs and sections by. This relies on callers keeping section
 * objects and callbacks the same while nothing in them changes. The only state is whether the
 * offline hosts are unfolded.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Need } from '../../hosts/status';
import { isBlocked, rowKeys, waitLabel, type InboxSection } from '../../resume/inbox';
import { LINE, space, STATE_ROLE, TARGET, TEXT, useColours, WEIGHT, type Role } from '../../theme/look';
import { ago, useNow } from '../../ui/ago';
import { countText } from '../../ui/countText';
import { Heading } from '../../ui/Heading';
import { Row } from '../../ui/Row';
import { ASKING, Empty, joined, runsOf, sameItems } from './parts';

/**
 * Picks a row's dot from the session's wait. A wait that is not blocked, done or ended, such as
 * "unread", falls through to the filled idle dot, so an unknown value still draws.
 */
function needDot(wait: string): { role: Role; hollow: boolean } {
  if (isBlocked(wait)) return { role: STATE_ROLE.waiting, hollow: false };
  if (wait === 'done') return { role: STATE_ROLE.done, hollow: false };
  if (wait === 'ended') return { role: STATE_ROLE.ended, hollow: true };
  return { role: STATE_ROLE.idle, hollow: false };
}

export interface NeedsRowViewProps {
  row: Need;
  hostId: string;
  /** Drawn from the last state of an earlier run. */
  lastKnown?: boolean;
  /**
   * Without a session id, the host itself is opened.
   */
  onOpen: (hostId: string, sessionId?: string) => void;
}

/** One session that needs the user. */
export const NeedsRowView = memo(function NeedsRowView({ row, hostId, lastKnown = false, onOpen }: NeedsRowViewProps) {
  const now = useNow();
  const { role, hollow: ring } = needDot(row.wait);
  // A ring has two causes: the session has ended, or the row comes from an earlier run and its
  // host has not confirmed it yet.
  const hollow = ring || lastKnown;
  // A start time of 0 counts as unknown and gives no age; otherwise the row would show a wait
  // reaching back to 1970. An exited session without a time reads "drel · Exited".
  const sub = joined([row.project, waitLabel(row.wait), row.since ? ago(row.since, now) : null]);
  return <Row title={row.title} sub={sub} dot={role} hollow={hollow} onPress={() => onOpen(hostId, row.id)} />;
});

/**
 * Gives null for a section without a note, and the host's name then stands alone on its line.
 */
function sectionNote(section: InboxSection, lastSeenAt: number | undefined, now: number): { text: string; role: Role } | null {
  switch (section.note) {
    case 'offline':
      // Compared with undefined because a host never reached has no time to show; one seen 90
      // seconds ago reads "Offline · last seen 1 min ago".
      return { text: lastSeenAt === undefined ? 'Offline' : `Offline · last seen ${ago(lastSeenAt, now)}`, role: 'muted-foreground' };
    case 'revoked':
      return { text: 'Link revoked', role: 'destructive' };
    case 'update':
      return { text: 'Update this host to see which sessions', role: 'warning' };
    default:
      return null;
  }
}

/**
 * Called only when some sessions are unlisted. With 5 waiting and 2 listed, it says "3 more on
 * this host"; with no rows above there is nothing to add to, so it says "1 needs you" or "2 need
 * you".
 */
function moreTitle(section: InboxSection): string {
  if (section.rows.length > 0) return `${countText(section.more)} more on this host`;
  return section.more === 1 ? '1 needs you' : `${countText(section.more)} need you`;
}

interface NeedsSectionProps {
  section: InboxSection;
  /**
   * Passed as a plain number, not as the lookup function, so the memo compares the time itself and
   * a new function alone redraws nothing.
   */
  lastSeenAt: number | undefined;
  onOpen: (hostId: string, sessionId?: string) => void;
  onReplace: (hostId: string) => void;
}

// Given the same section object while its host and entry stay the same, so
// one host's change redraws that host's part of the inbox alone.
const NeedsSection = memo(function NeedsSection({ section, lastSeenAt, onOpen, onReplace }: NeedsSectionProps) {
  const colours = useColours();
  const now = useNow();
  const { host } = section;
  const note = sectionNote(section, lastSeenAt, now);
  // Worked out for the whole list at once and matched to the rows by index, so the rows must be
  // drawn in this same order.
  const keys = rowKeys(section.rows);
  // Built once because the pressable line of a revoked host and the plain line of any other hold
  // the same name and note.
  const texts = (
    <>
      <Text numberOfLines={1} style={[styles.hostName, { color: colours.foreground }]}>
        {host.name}
      </Text>
      {note ? (
        <Text numberOfLines={1} style={[styles.note, { color: colours[note.role] }]}>
          {note.text}
        </Text>
      ) : null}
    </>
  );
  return (
    <View>
      {section.note === 'revoked' ? (
        // The one thing to do about a revoked link is to give the host a new one.
        <Pressable
          role="button"
          accessibilityLabel={`${host.name}, Link revoked`}
          accessibilityHint="Replace link"
          onPress={() => onReplace(host.id)}
          style={({ pressed }) => [styles.hostLine, styles.pressable, pressed && { backgroundColor: colours.accent }]}
        >
          {texts}
          <Text style={[styles.chevron, { color: colours['muted-foreground'] }]}>›</Text>
        </Pressable>
      ) : (
        <View style={styles.hostLine}>{texts}</View>
      )}
      {section.rows.map((row, index) => (
        <NeedsRowView key={keys[index]} row={row} hostId={host.id} lastKnown={section.lastKnown} onOpen={onOpen} />
      ))}
      {section.more > 0 ? (
        <Row
          title={moreTitle(section)}
          sub="Open the host to see them"
          dot={STATE_ROLE.waiting}
          hollow={section.lastKnown}
          onPress={() => onOpen(host.id)}
        />
      ) : null}
    </View>
  );
});

export interface NeedsBlockProps {
  sections: readonly InboxSection[];
  asking: boolean;
  /**
   * The block compares this function by identity. When a time changes, the caller must pass a new
   * function, or the "last seen" text stays as it was.
   */
  lastSeen: (hostId: string) => number | undefined;
  onOpen: (hostId: string, sessionId?: string) => void;
  /** Opens "Replace link" for a host whose link was revoked. */
  onReplace: (hostId: string) => void;
}

type SectionRunProps = Omit<NeedsBlockProps, 'asking'>;

/**
 * Skips a whole run when its sections are the same and each host's last seen time is equal. The
 * times are compared by value, so a new lookup function redraws only the runs whose times differ.
 * The sections are compared first, which is why going through the hosts of one side is enough.
 */
const SectionRun = memo(
  function SectionRun({ sections, lastSeen, onOpen, onReplace }: SectionRunProps) {
    return sections.map((section) => (
      <NeedsSection
        key={section.host.id}
        section={section}
        lastSeenAt={lastSeen(section.host.id)}
        onOpen={onOpen}
        onReplace={onReplace}
      />
    ));
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    a.onReplace === b.onReplace &&
    sameItems(a.sections, b.sections) &&
    a.sections.every((section) => a.lastSeen(section.host.id) === b.lastSeen(section.host.id)),
);

/** Above this many offline hosts, their lines fold into one, after everything else. */
export const MAX_OFFLINE_LINES = 3;

/** The sections drawn in list order, and the offline ones that fold, if they do. */
export function foldOffline(sections: readonly InboxSection[]): { open: InboxSection[]; folded: InboxSection[] } {
  // Only the "offline" note counts towards folding; revoked hosts and those to be updated keep
  // their own lines however many there are.
  const offline = sections.filter((section) => section.note === 'offline');
  // With three offline hosts the list comes back whole and in order. With four, all four move to
  // the folded list, not just the one above the limit.
  if (offline.length <= MAX_OFFLINE_LINES) return { open: [...sections], folded: [] };
  return { open: sections.filter((section) => section.note !== 'offline'), folded: offline };
}

/** The sessions that need the user; each row takes the time when it draws. */
export const NeedsBlock = memo(function NeedsBlock({ sections, asking, lastSeen, onOpen, onReplace }: NeedsBlockProps) {
  // Kept while the block is mounted, even when nothing folds: if the offline hosts drop to three
  // and rise to four again, the list is still unfolded.
  const [unfolded, setUnfolded] = useState(false);
  const { open, folded } = foldOffline(sections);
  // Shared by the open and the folded list. Runs are keyed by position and sections by host id
  // inside their run, so a section that moves to another run is mounted afresh.
  const runs = (list: readonly InboxSection[]) =>
    runsOf(list).map((run, i) => (
      <SectionRun key={i} sections={run} lastSeen={lastSeen} onOpen={onOpen} onReplace={onReplace} />
    ));
  // The empty text depends on whether hosts are still being asked, so "Nothing needs you." does
  // not appear before the answers are in. The two fold rows exclude each other: one opens the
  // list, the other closes it from below.
  return (
    <>
      <Heading title="Needs you" />
      {sections.length === 0 ? <Empty text={asking ? ASKING : 'Nothing needs you.'} /> : null}
      {runs(open)}
      {folded.length > 0 && !unfolded ? (
        <Row
          title={`${countText(folded.length)} hosts offline`}
          sub="Show them"
          dot="muted-foreground"
          hollow
          expanded={false}
          onPress={() => setUnfolded(true)}
        />
      ) : null}
      {folded.length > 0 && unfolded ? (
        <>
          {runs(folded)}
          <Row title="Hide offline hosts" sub="" dot="muted-foreground" hollow expanded onPress={() => setUnfolded(false)} />
        </>
      ) : null}
    </>
  );
},
  // The sections are listed anew on every draw; the same sections in the same order draw nothing new.
  (a, b) =>
    sameItems(a.sections, b.sections) &&
    a.asking === b.asking &&
    a.lastSeen === b.lastSeen &&
    a.onOpen === b.onOpen &&
    a.onReplace === b.onReplace,
);

/**
 * The pressable style is applied after hostLine and overrides its alignment and top padding. The
 * name takes up to 60% of the line without shrinking, and the note gets the rest and is cut off
 * first.
 */
const styles = StyleSheet.create({
  hostLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space(2),
    paddingHorizontal: space(4),
    paddingTop: space(2),
    paddingBottom: space(1),
  },
  hostName: { flexShrink: 0, maxWidth: '60%', fontSize: TEXT.sm, lineHeight: LINE.sm, fontWeight: WEIGHT.semibold },
  note: { flex: 1, fontSize: TEXT.xs, lineHeight: LINE.xs },
  pressable: { minHeight: TARGET, alignItems: 'center', paddingTop: space(1) },
  chevron: { fontSize: TEXT.base, lineHeight: LINE.base },
});
