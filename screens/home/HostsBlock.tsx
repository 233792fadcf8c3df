import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { hostMatches } from '../../hosts/findHost';
import { hostRowFacts } from '../../hosts/hostRow';
import type { Host, HostList } from '../../hosts/host';
import { liveStateOf, type LiveState, type LiveTable } from '../../hosts/live';
import { radius, space, TARGET, TEXT, useColours } from '../../theme/look';
import { Heading } from '../../ui/Heading';
import { HostRow } from '../../ui/HostRow';
import { Empty, runsOf, sameItems } from './parts';
import type { Span } from './reveal';

/** From this many hosts on, a field to find one stands above them. */
export const FIND_FROM = 9;

interface HostEntryProps {
  host: Host;
  live: LiveState | undefined;
  onOpen: (hostId: string) => void;
  onMenu: (hostId: string) => void;
}

// Given its own entry and stable callbacks, so one host's change redraws one row.
const HostEntry = memo(function HostEntry({ host, live, onOpen, onMenu }: HostEntryProps) {
  // Kept across a new record of the same host, so the row, given the same facts, does not draw again.
  const { id } = host;
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  const menu = useCallback(() => onMenu(id), [onMenu, id]);
  return <HostRow {...hostRowFacts(host, live)} onPress={open} onMenu={menu} />;
});

interface HostRunProps extends Omit<HostEntryProps, 'host' | 'live'> {
  hosts: readonly Host[];
  table: LiveTable;
  /** The host of this run to bring into view, if any. */
  revealing: string | null;
  onRowLayout: (row: Span) => void;
}

const HostRun = memo(
  function HostRun({ hosts, table, revealing, onRowLayout, onOpen, onMenu }: HostRunProps) {
    return hosts.map((host) => {
      const entry = <HostEntry key={host.id} host={host} live={liveStateOf(table, host.id)} onOpen={onOpen} onMenu={onMenu} />;
      if (host.id !== revealing) return entry;
      // Only the row on its way into view reports where it landed.
      const placed = ({ nativeEvent: { layout } }: LayoutChangeEvent) => onRowLayout({ y: layout.y, height: layout.height });
      return (
        <View key={host.id} onLayout={placed}>
          {entry}
        </View>
      );
    });
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu &&
    a.revealing === b.revealing &&
    a.onRowLayout === b.onRowLayout &&
    sameItems(a.hosts, b.hosts) &&
    a.hosts.every((host) => liveStateOf(a.table, host.id) === liveStateOf(b.table, host.id)),
);

export interface HostsBlockProps {
  hosts: HostList;
  table: LiveTable;
  onOpen: (hostId: string) => void;
  onMenu: (hostId: string) => void;
  /** The host whose row is to be brought into view once laid out. */
  revealing: string | null;
  /** Where that row landed in the list's content. */
  onRowLayout: (row: Span) => void;
}

/** The field that finds a host; a text field is costly to draw again, so it draws only when its text changes. */
const FindField = memo(function FindField({ typed, onType }: { typed: string; onType: (text: string) => void }) {
  const colours = useColours();
  return (
    <TextInput
      accessibilityLabel="Find a host"
      placeholder="Find a host"
      placeholderTextColor={colours['muted-foreground']}
      value={typed}
      onChangeText={onType}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      selectionColor={colours.primary}
      style={[styles.find, { borderColor: colours.input, color: colours.foreground }]}
    />
  );
});

/** Every host in list order, each with its menu; past eight hosts, a field finds one. */
export const HostsBlock = memo(function HostsBlock({ hosts, table, onOpen, onMenu, revealing, onRowLayout }: HostsBlockProps) {
  const [typed, setTyped] = useState('');
  const finding = hosts.length >= FIND_FROM;
  const wanted = finding ? typed.trim() : '';
  const shown = useMemo(() => (wanted === '' ? hosts : hosts.filter((host) => hostMatches(host, wanted))), [hosts, wanted]);
  // The same runs while the hosts are the same, so a live change compares each run's hosts at a glance.
  const runs = useMemo(() => runsOf(shown), [shown]);
  return (
    // Drawn straight into the list, row by row, so that the list can keep the row in view in its place.
    <>
      <Heading title="Hosts" />
      {finding ? <FindField typed={typed} onType={setTyped} /> : null}
      {shown.length === 0 ? <Empty text={`No host matches “${wanted}”.`} /> : null}
      {runs.map((run, i) => (
        <HostRun
          key={i}
          hosts={run}
          table={table}
          revealing={revealing !== null && run.some((host) => host.id === revealing) ? revealing : null}
          onRowLayout={onRowLayout}
          onOpen={onOpen}
          onMenu={onMenu}
        />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  find: {
    minHeight: TARGET,
    marginHorizontal: space(4),
    marginBottom: space(2),
    borderWidth: 1,
    borderRadius: radius('lg'),
    paddingHorizontal: space(3),
    fontSize: TEXT.base,
  },
});
