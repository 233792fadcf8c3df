import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { shareStore } from '../bridge/hub';
import type { Host } from '../hosts/host';
import { refreshHosts, useHosts, useLive, usePolling } from '../hosts/hub';
import { liveStateOf, type LiveState, type LiveTable } from '../hosts/live';
import type { Need } from '../hosts/status';
import { hostPath } from '../navigation/routes';
import { useInsets } from '../platform/screenKit';
import { useResume } from '../resume/hub';
import { isBlocked, makeInboxSections, overviewTotals, rowKeys, waitLabel, type InboxSection, type Totals } from '../resume/inbox';
import { resumeCard, type ResumeCard } from '../resume/resume';
import { space, STATE_ROLE, TEXT, useColours, WEIGHT, type Role } from '../theme/look';
import { UpdateBanner } from '../update/UpdateBanner';
import { ago, useNow } from '../ui/ago';
import { Button } from '../ui/Button';
import { countText } from '../ui/countText';
import { Header } from '../ui/Header';
import { Heading } from '../ui/Heading';
import { HostMenus } from './HostMenu';
import { HostRow } from '../ui/HostRow';
import { Row } from '../ui/Row';
import { Tile } from '../ui/Tile';

const ASKING = 'Asking your hosts…';

const joined = (parts: readonly (string | null | undefined | false)[]): string => parts.filter(Boolean).join(' · ');

/** A muted line standing in for a block's content. */
function Empty({ text }: { text: string }) {
  const colours = useColours();
  return <Text style={[styles.empty, { color: colours['muted-foreground'] }]}>{text}</Text>;
}

export interface ResumeBlockProps {
  card: ResumeCard | null;
  offline: boolean;
  onOpen: (path: string) => void;
}

export const ResumeBlock = memo(function ResumeBlock({ card, offline, onOpen }: ResumeBlockProps) {
  const title = card ? (card.session?.title ?? card.host.name) : '';
  return (
    <View>
      <Heading title="Resume" />
      {card ? (
        <Row
          title={title}
          sub={joined([card.session?.project, card.host.name, offline && 'Offline'])}
          dot="muted-foreground"
          hollow={offline}
          onPress={() => onOpen(card.path)}
        />
      ) : (
        <Empty text="The session you last opened in the Hub shows here." />
      )}
    </View>
  );
}, sameResume);

// The card is made anew on every draw; only what it shows counts.
function sameResume(before: ResumeBlockProps, after: ResumeBlockProps): boolean {
  const [a, b] = [before.card, after.card];
  const sameCard =
    a === b ||
    (a !== null &&
      b !== null &&
      a.path === b.path &&
      a.host.name === b.host.name &&
      a.session?.title === b.session?.title &&
      a.session?.project === b.session?.project);
  return sameCard && before.offline === after.offline && before.onOpen === after.onOpen;
}

function needDot(wait: string): { role: Role; hollow: boolean } {
  if (isBlocked(wait)) return { role: STATE_ROLE.waiting, hollow: false };
  if (wait === 'done') return { role: STATE_ROLE.done, hollow: false };
  if (wait === 'ended') return { role: STATE_ROLE.ended, hollow: true };
  return { role: STATE_ROLE.idle, hollow: false };
}

export interface NeedsRowViewProps {
  row: Need;
  hostId: string;
  onOpen: (hostId: string, sessionId?: string) => void;
}

/** One session that needs the user. */
export const NeedsRowView = memo(function NeedsRowView({ row, hostId, onOpen }: NeedsRowViewProps) {
  const now = useNow();
  const { role, hollow } = needDot(row.wait);
  const sub = joined([row.project, waitLabel(row.wait), row.since ? ago(row.since, now) : null]);
  return <Row title={row.title} sub={sub} dot={role} hollow={hollow} onPress={() => onOpen(hostId, row.id)} />;
});

function sectionNote(section: InboxSection, lastSeenAt: number | undefined, now: number): { text: string; role: Role } | null {
  switch (section.note) {
    case 'offline':
      return { text: lastSeenAt === undefined ? 'Offline' : `Offline · last seen ${ago(lastSeenAt, now)}`, role: 'muted-foreground' };
    case 'revoked':
      return { text: 'Link revoked', role: 'destructive' };
    case 'update':
      return { text: 'Update this host to see which sessions', role: 'warning' };
    default:
      return null;
  }
}

function moreTitle(section: InboxSection): string {
  if (section.rows.length > 0) return `${countText(section.more)} more on this host`;
  return section.more === 1 ? '1 needs you' : `${countText(section.more)} need you`;
}

interface NeedsSectionProps {
  section: InboxSection;
  lastSeenAt: number | undefined;
  onOpen: (hostId: string, sessionId?: string) => void;
}

// Given the same section object while its host and entry stay the same, so
// one host's change redraws that host's part of the inbox alone.
const NeedsSection = memo(function NeedsSection({ section, lastSeenAt, onOpen }: NeedsSectionProps) {
  const colours = useColours();
  const now = useNow();
  const { host } = section;
  const note = sectionNote(section, lastSeenAt, now);
  const keys = rowKeys(section.rows);
  return (
    <View>
      <View style={styles.hostLine}>
        <Text numberOfLines={1} style={[styles.hostName, { color: colours.foreground }]}>
          {host.name}
        </Text>
        {note ? (
          <Text numberOfLines={1} style={[styles.note, { color: colours[note.role] }]}>
            {note.text}
          </Text>
        ) : null}
      </View>
      {section.rows.map((row, index) => (
        <NeedsRowView key={keys[index]} row={row} hostId={host.id} onOpen={onOpen} />
      ))}
      {section.more > 0 ? (
        <Row
          title={moreTitle(section)}
          sub="Open the host to see them"
          dot={STATE_ROLE.waiting}
          onPress={() => onOpen(host.id)}
        />
      ) : null}
    </View>
  );
});

export interface NeedsBlockProps {
  sections: readonly InboxSection[];
  asking: boolean;
  lastSeen: (hostId: string) => number | undefined;
  onOpen: (hostId: string, sessionId?: string) => void;
}

// Long lists go to React in runs whose items are compared by identity here,
// so that one change among hundreds of hosts makes React look at one run.
const RUN = 16;
const runsOf = <T,>(items: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / RUN) }, (_, i) => items.slice(i * RUN, (i + 1) * RUN));
const sameItems = <T,>(a: readonly T[], b: readonly T[]): boolean => a.length === b.length && a.every((item, i) => item === b[i]);

type SectionRunProps = Omit<NeedsBlockProps, 'asking'>;

const SectionRun = memo(
  function SectionRun({ sections, lastSeen, onOpen }: SectionRunProps) {
    return sections.map((section) => (
      <NeedsSection key={section.host.id} section={section} lastSeenAt={lastSeen(section.host.id)} onOpen={onOpen} />
    ));
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    sameItems(a.sections, b.sections) &&
    a.sections.every((section) => a.lastSeen(section.host.id) === b.lastSeen(section.host.id)),
);

/** The sessions that need the user; each row takes the time when it draws. */
export function NeedsBlock({ sections, asking, lastSeen, onOpen }: NeedsBlockProps) {
  return (
    <View>
      <Heading title="Needs you" />
      {sections.length === 0 ? <Empty text={asking ? ASKING : 'Nothing needs you.'} /> : null}
      {runsOf(sections).map((run, i) => (
        <SectionRun key={i} sections={run} lastSeen={lastSeen} onOpen={onOpen} />
      ))}
    </View>
  );
}

export interface TotalsBlockProps {
  totals: Totals;
  asking: boolean;
}

export const TotalsBlock = memo(function TotalsBlock({ totals, asking }: TotalsBlockProps) {
  const { working, attention, online, hosts } = totals;
  return (
    <View>
      <Heading title="All hosts" />
      {online === 0 ? (
        <Empty text={asking ? ASKING : 'No host is reachable right now.'} />
      ) : (
        <View style={styles.tiles}>
          <Tile value={countText(working)} label="working" role={working > 0 ? STATE_ROLE.working : 'foreground'} />
          <Tile
            value={countText(attention)}
            label={attention === 1 ? 'needs you' : 'need you'}
            role={attention > 0 ? STATE_ROLE.waiting : 'foreground'}
          />
          <Tile value={`${online}/${hosts}`} label="hosts online" role="foreground" />
        </View>
      )}
    </View>
  );
}, sameTotals);

// The totals are counted anew on every draw; only their values count.
function sameTotals(before: TotalsBlockProps, after: TotalsBlockProps): boolean {
  const [a, b] = [before.totals, after.totals];
  return (
    before.asking === after.asking &&
    a.working === b.working &&
    a.attention === b.attention &&
    a.online === b.online &&
    a.hosts === b.hosts
  );
}

interface HostEntryProps {
  host: Host;
  live: LiveState | undefined;
  onOpen: (hostId: string) => void;
  onMenu: (host: Host) => void;
}

// Given its own entry and stable callbacks, so one host's change redraws one row.
const HostEntry = memo(function HostEntry({ host, live, onOpen, onMenu }: HostEntryProps) {
  return <HostRow host={host} live={live} onPress={() => onOpen(host.id)} onMenu={() => onMenu(host)} />;
});

interface HostRunProps extends Omit<HostEntryProps, 'host' | 'live'> {
  hosts: readonly Host[];
  table: LiveTable;
}

const HostRun = memo(
  function HostRun({ hosts, table, onOpen, onMenu }: HostRunProps) {
    return hosts.map((host) => (
      <HostEntry key={host.id} host={host} live={liveStateOf(table, host.id)} onOpen={onOpen} onMenu={onMenu} />
    ));
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu &&
    sameItems(a.hosts, b.hosts) &&
    a.hosts.every((host) => liveStateOf(a.table, host.id) === liveStateOf(b.table, host.id)),
);

const ignore = (): void => undefined;

/** Pull-to-refresh over these hosts: the indicator shows until every probe has settled. */
function useRefresh(ids: readonly string[]) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    // A failed probe stops the indicator; the entries already heard stay on screen.
    refreshHosts(ids)
      .catch(ignore)
      .finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}

/** The line a screen that came home left for the user. */
function Notice({ notice }: { notice: string | undefined }) {
  const colours = useColours();
  if (notice === 'unknown-host') {
    return <Text style={[styles.notice, { color: colours.warning }]}>That host is not in this Hub.</Text>;
  }
  if (notice === 'share' && shareStore.get() !== null) {
    return <Text style={[styles.notice, { color: colours.foreground }]}>Choose a host for what you shared.</Text>;
  }
  return null;
}

function Welcome() {
  const colours = useColours();
  return (
    <View style={styles.welcome}>
      <Text role="heading" style={[styles.welcomeTitle, { color: colours.foreground }]}>
        No hosts yet
      </Text>
      <Text style={[styles.welcomeText, { color: colours['muted-foreground'] }]}>
        Open Settings → Remote in Drel on each machine, then scan its QR code or paste its link.
      </Text>
    </View>
  );
}

/** The ways to add a host, at the foot of the screen. */
function AddBar({ onScan, onPaste }: { onScan: () => void; onPaste: () => void }) {
  const colours = useColours();
  const insets = useInsets();
  return (
    <View style={[styles.bar, { borderTopColor: colours.border, paddingBottom: Math.max(space(3), insets.bottom) }]}>
      <Button label="Scan QR code" variant="primary" grow onPress={onScan} />
      <Button label="Paste link" grow onPress={onPaste} />
    </View>
  );
}

/** The home screen. */
export function HostList() {
  const { notice } = useLocalSearchParams<{ notice?: string }>();
  const router = useRouter();
  const focused = useIsFocused();
  const hosts = useHosts();
  const table = useLive();
  const resume = useResume();
  const colours = useColours();
  const [menuHost, setMenuHost] = useState<Host | null>(null);

  const ids = hosts.map((host) => host.id);
  usePolling(ids, focused);
  const { refreshing, onRefresh } = useRefresh(ids);

  const openHost = useCallback((hostId: string, sessionId?: string) => router.push(hostPath(hostId, sessionId)), [router]);
  const openPath = useCallback((path: string) => router.push(path), [router]);
  const [sectionsOf] = useState(makeInboxSections);
  const lastSeen = useMemo(() => {
    const seen = new Map(hosts.map((host) => [host.id, host.lastSeenAt]));
    return (hostId: string) => seen.get(hostId);
  }, [hosts]);

  const asking = hosts.every((host) => liveStateOf(table, host.id) === undefined);
  const card = resumeCard(resume, hosts);

  return (
    <View style={styles.screen}>
      <Header
        title="Drel Hub"
        right={<Button label="Settings" variant="ghost" onPress={() => router.push('/settings')} />}
      />
      <UpdateBanner />
      <Notice notice={notice} />
      <ScrollView
        testID="host-list"
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colours.primary]}
            progressBackgroundColor={colours.card}
          />
        }
      >
        {hosts.length === 0 ? (
          <Welcome />
        ) : (
          <>
            <ResumeBlock
              card={card}
              offline={card !== null && liveStateOf(table, card.host.id)?.state === 'offline'}
              onOpen={openPath}
            />
            <NeedsBlock sections={sectionsOf(hosts, table)} asking={asking} lastSeen={lastSeen} onOpen={openHost} />
            <TotalsBlock totals={overviewTotals(hosts, table)} asking={asking} />
            <Heading title="Hosts" />
            {runsOf(hosts).map((run, i) => (
              <HostRun key={i} hosts={run} table={table} onOpen={openHost} onMenu={setMenuHost} />
            ))}
          </>
        )}
      </ScrollView>
      <AddBar onScan={() => router.push('/scan')} onPaste={() => router.push('/add')} />
      <HostMenus hosts={hosts} menuHost={menuHost} onMenuClose={() => setMenuHost(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: space(4) },
  notice: { fontSize: TEXT.sm, lineHeight: 20, paddingHorizontal: space(4), paddingTop: space(3) },
  empty: { fontSize: TEXT.sm, lineHeight: 20, paddingHorizontal: space(4), paddingVertical: space(2) },
  welcome: { paddingHorizontal: space(6), paddingTop: space(16), alignItems: 'center', gap: space(2) },
  welcomeTitle: { fontSize: TEXT.base, lineHeight: 24, fontWeight: WEIGHT.semibold, textAlign: 'center' },
  welcomeText: { fontSize: TEXT.sm, lineHeight: 20, textAlign: 'center' },
  hostLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space(2),
    paddingHorizontal: space(4),
    paddingTop: space(2),
    paddingBottom: space(1),
  },
  hostName: { flexShrink: 0, maxWidth: '60%', fontSize: TEXT.sm, lineHeight: 20, fontWeight: WEIGHT.semibold },
  note: { flex: 1, fontSize: TEXT.xs, lineHeight: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2), paddingHorizontal: space(4) },
  bar: {
    flexDirection: 'row',
    gap: space(2),
    paddingHorizontal: space(4),
    paddingTop: space(3),
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
