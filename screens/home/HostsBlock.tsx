import { memo } from 'react';
import { View } from 'react-native';
import type { Host, HostList } from '../../hosts/host';
import { liveStateOf, type LiveState, type LiveTable } from '../../hosts/live';
import { Heading } from '../../ui/Heading';
import { HostRow } from '../../ui/HostRow';
import { runsOf, sameItems } from './parts';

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

export interface HostsBlockProps {
  hosts: HostList;
  table: LiveTable;
  onOpen: (hostId: string) => void;
  onMenu: (host: Host) => void;
}

/** Every host in list order, each with its menu. */
export function HostsBlock({ hosts, table, onOpen, onMenu }: HostsBlockProps) {
  return (
    <View>
      <Heading title="Hosts" />
      {runsOf(hosts).map((run, i) => (
        <HostRun key={i} hosts={run} table={table} onOpen={onOpen} onMenu={onMenu} />
      ))}
    </View>
  );
}
