import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { shareStore } from '../../bridge/hub';
import { refreshHosts, useHostsAsDrawn, useHostsUnreadable, useLive, usePolling } from '../../hosts/hub';
import { liveStateOf } from '../../hosts/live';
import { hostPath } from '../../navigation/routes';
import { useInsets, useWindowWidth } from '../../platform/screenKit';
import { useLastState, useLastStateKept, useResume } from '../../resume/hub';
import { drawnTable, showsLastState, type LastState } from '../../resume/lastState';
import { useLockView } from '../../lock/hub';
import { makeInboxSections, overviewTotals } from '../../resume/inbox';
import { resumeCard } from '../../resume/resume';
import { COLUMN_MAX, LINE, space, TEXT, useColours, useReduceMotion, WEIGHT } from '../../theme/look';
import { UpdateBanner } from '../../update/UpdateBanner';
import { Button } from '../../ui/Button';
import { useConfirmation, type Confirmation } from '../../ui/confirmation';
import { ConfirmationLine } from '../../ui/ConfirmationLine';
import { ago, useNow } from '../../ui/ago';
import { Header } from '../../ui/Header';
import { HostMenus } from './HostMenu';
import { HostsBlock } from './HostsBlock';
import { NeedsBlock } from './NeedsBlock';
import { ResumeBlock } from './ResumeBlock';
import { useReveal } from './reveal';
import { TokensNote } from './TokensNote';
import { TotalsBlock } from './TotalsBlock';

const ignore = (): void => undefined;

/** Pull-to-refresh over these hosts: the indicator shows until every probe has settled. */
function useRefresh(ids: readonly string[]) {
  const [refreshing, setRefreshing] = useState(false);
  // The same function while the ids are the same, so the lists' refresh control is the same too.
  const key = JSON.stringify(ids);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // A failed probe stops the indicator; the entries already heard stay on screen.
    refreshHosts(JSON.parse(key) as string[])
      .catch(ignore)
      .finally(() => setRefreshing(false));
  }, [key]);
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

/** Said while hosts that could not be read from storage may be missing from the list. */
function UnreadableNotice() {
  const colours = useColours();
  if (!useHostsUnreadable()) return null;
  return (
    <Text style={[styles.notice, { color: colours.warning }]}>
      Drel Hub could not read its saved hosts. Add them again; their old entries are kept.
    </Text>
  );
}

function Welcome() {
  const colours = useColours();
  return (
    <View style={styles.welcome}>
      <Text role="heading" style={[styles.welcomeTitle, { color: colours.foreground }]}>
        No hosts yet
      </Text>
      <Text style={[styles.welcomeText, { color: colours['muted-foreground'] }]}>
        On each of your machines, open Drel’s own Settings → Remote, then scan its QR code or paste its link here.
      </Text>
    </View>
  );
}

/** Over a state kept from an earlier run, until every host with a part in it has been heard from. */
const LastStateLine = memo(function LastStateLine({ last }: { last: LastState | null }) {
  const colours = useColours();
  const now = useNow();
  if (!last) return null;
  return <Text style={[styles.notice, { color: colours['muted-foreground'] }]}>{`Last known state, ${ago(last.at, now)}`}</Text>;
});

/** The ways to add a host, at the foot of the screen. */
function AddBar({ onScan, onPaste }: { onScan: () => void; onPaste: () => void }) {
  const colours = useColours();
  const insets = useInsets();
  return (
    <View style={[styles.bar, { borderTopColor: colours.border, paddingBottom: Math.max(space(3), insets.bottom) }]}>
      <View style={styles.barButtons}>
        <Button label="Scan QR code" variant="primary" grow onPress={onScan} />
        <Button label="Paste link" grow onPress={onPaste} />
      </View>
    </View>
  );
}

/** Brings the row of a host just added into view, once the user is back on the home screen. */
function RevealAdded({ focused, reveal }: { focused: boolean; reveal: (hostId: string) => void }) {
  const confirmation = useConfirmation();
  const revealed = useRef<Confirmation | null>(null);
  useEffect(() => {
    if (!focused || confirmation?.added === undefined || revealed.current === confirmation) return;
    revealed.current = confirmation;
    reveal(confirmation.added);
  }, [focused, confirmation, reveal]);
  return null;
}

/** From this window width on, the inbox and the hosts stand side by side. */
export const TWO_PANES_FROM = 840;

// A request that lands above the rows in view adds rows above them; the list keeps the rows in view where they are.
const KEEP_ROWS_IN_VIEW = { minIndexForVisible: 0 } as const;

/** The live table as the home screen draws it, with the last state while it shows and the hosts beside it. */
function useDrawnTable() {
  const hosts = useHostsAsDrawn();
  const live = useLive();
  // The last state shows only to a user who may see the hub.
  const lockOpen = useLockView() === 'open';
  const last = useLastState();
  const shownLast = lockOpen ? last : null;
  const table = useMemo(() => drawnTable(live, shownLast, hosts), [live, shownLast, hosts]);
  return { hosts, live, shownLast, table };
}

interface InboxProps {
  onOpen: (hostId: string, sessionId?: string) => void;
  onOpenPath: (path: string) => void;
  onReplace: (hostId: string) => void;
}

// The inbox and the host rows read the live table themselves, so that a live change draws them and not the screen's frame and lists.
const Inbox = memo(function Inbox({ onOpen, onOpenPath, onReplace }: InboxProps) {
  const { hosts, live, shownLast, table } = useDrawnTable();
  const resume = useResume();
  const [sectionsOf] = useState(makeInboxSections);
  const lastSeen = useMemo(() => {
    const seen = new Map(hosts.map((host) => [host.id, host.lastSeenAt]));
    return (hostId: string) => seen.get(hostId);
  }, [hosts]);
  const asking = hosts.every((host) => liveStateOf(table, host.id) === undefined);
  const lastShown = showsLastState(live, shownLast, hosts) ? shownLast : null;
  const card = resumeCard(resume, hosts);
  return (
    <>
      <LastStateLine last={lastShown} />
      <ResumeBlock
        card={card}
        offline={card !== null && liveStateOf(table, card.host.id)?.state === 'offline'}
        onOpen={onOpenPath}
      />
      <NeedsBlock sections={sectionsOf(hosts, table)} asking={asking} lastSeen={lastSeen} onOpen={onOpen} onReplace={onReplace} />
      <TotalsBlock totals={overviewTotals(hosts, table)} asking={asking} />
    </>
  );
});

type HostRowsProps = Omit<ComponentProps<typeof HostsBlock>, 'hosts' | 'table'>;

const HostRows = memo(function HostRows(props: HostRowsProps) {
  const { hosts, table } = useDrawnTable();
  return <HostsBlock hosts={hosts} table={table} {...props} />;
});

/** The home screen. */
export function HomeScreen() {
  const { notice } = useLocalSearchParams<{ notice?: string }>();
  const router = useRouter();
  const focused = useIsFocused();
  // A live change is drawn by the inbox and the rows alone; the list here changes with the user's own changes.
  const hosts = useHostsAsDrawn();
  useLastStateKept();
  const colours = useColours();
  const twoPanes = useWindowWidth() >= TWO_PANES_FROM;
  const reveal = useReveal(!useReduceMotion());
  const [menuHostId, setMenuHostId] = useState<string | null>(null);
  // The menu follows the host's record as it changes, and closes if the host goes.
  const menuHost = useMemo(() => hosts.find((host) => host.id === menuHostId) ?? null, [hosts, menuHostId]);

  const ids = hosts.map((host) => host.id);
  usePolling(ids, focused);
  const { refreshing, onRefresh } = useRefresh(ids);

  const openHost = useCallback((hostId: string, sessionId?: string) => router.push(hostPath(hostId, sessionId)), [router]);
  const openPath = useCallback((path: string) => router.push(path), [router]);
  const replaceLink = useCallback((hostId: string) => router.push({ pathname: '/add', params: { replace: hostId } }), [router]);

  // The screen's frame is made once: a host's change redraws the lists, not the header and the bar.
  const chrome = useMemo(
    () => ({
      top: (
        <>
          <Header title="Drel Hub" right={<Button label="Settings" variant="ghost" onPress={() => router.push('/settings')} />} />
          <UpdateBanner />
        </>
      ),
      notes: (
        <>
          <TokensNote />
          <UnreadableNotice />
        </>
      ),
      bar: <AddBar onScan={() => router.push('/scan')} onPaste={() => router.push('/add')} />,
    }),
    [router],
  );
  const closeMenu = useCallback(() => setMenuHostId(null), []);
  const refreshControl = useMemo(
    () => (
      <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colours.primary]} progressBackgroundColor={colours.card} />
    ),
    [refreshing, onRefresh, colours],
  );
  const inbox = <Inbox onOpen={openHost} onOpenPath={openPath} onReplace={replaceLink} />;
  const hostRows = (
    <HostRows onOpen={openHost} onMenu={setMenuHostId} revealing={reveal.revealing} onRowLayout={reveal.onRowLayout} />
  );
  // The list that holds the host rows: the one column, or the right pane.
  const hostList = (children: ReactNode, contentStyle: StyleProp<ViewStyle>) => (
    <ScrollView
      testID="host-list"
      ref={reveal.scroll}
      style={styles.screen}
      contentContainerStyle={[styles.content, contentStyle]}
      maintainVisibleContentPosition={KEEP_ROWS_IN_VIEW}
      onScroll={reveal.onScroll}
      scrollEventThrottle={100}
      onLayout={reveal.onListLayout}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );

  let body: ReactNode;
  if (hosts.length === 0) body = hostList(<Welcome />, styles.column);
  else if (!twoPanes) {
    body = hostList(
      <>
        {inbox}
        {hostRows}
      </>,
      styles.column,
    );
  } else {
    body = (
      <View style={styles.panes}>
        <ScrollView
          testID="inbox-pane"
          style={[styles.screen, { borderRightColor: colours.border }, styles.leftPane]}
          contentContainerStyle={styles.content}
          maintainVisibleContentPosition={KEEP_ROWS_IN_VIEW}
          refreshControl={refreshControl}
        >
          {inbox}
        </ScrollView>
        {hostList(hostRows, null)}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {chrome.top}
      <Notice notice={notice} />
      {chrome.notes}
      <View style={styles.screen}>
        {body}
        <ConfirmationLine shown={focused} />
      </View>
      <RevealAdded focused={focused} reveal={reveal.reveal} />
      {chrome.bar}
      <HostMenus hosts={hosts} menuHost={menuHost} onMenuClose={closeMenu} onMoved={reveal.reveal} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: space(4) },
  column: { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  panes: { flex: 1, flexDirection: 'row' },
  leftPane: { borderRightWidth: StyleSheet.hairlineWidth },
  notice: { fontSize: TEXT.sm, lineHeight: LINE.sm, paddingHorizontal: space(4), paddingTop: space(3) },
  welcome: { paddingHorizontal: space(6), paddingTop: space(16), alignItems: 'center', gap: space(2) },
  welcomeTitle: { fontSize: TEXT.base, lineHeight: LINE.base, fontWeight: WEIGHT.semibold, textAlign: 'center' },
  welcomeText: { fontSize: TEXT.sm, lineHeight: LINE.sm, textAlign: 'center' },
  bar: { paddingHorizontal: space(4), paddingTop: space(3), borderTopWidth: StyleSheet.hairlineWidth },
  barButtons: { flexDirection: 'row', gap: space(2), width: '100%', maxWidth: COLUMN_MAX - space(8), alignSelf: 'center' },
});
