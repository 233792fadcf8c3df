import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import type { Host } from '../hosts/host';
import { hostRowFacts } from '../hosts/hostRow';
import { useHosts, useLive, usePolling } from '../hosts/hub';
import { liveStateOf, type LiveState } from '../hosts/live';
import { hostPath } from '../navigation/routes';
import { Button } from '../ui/Button';
import { HostRow } from '../ui/HostRow';
import { Sheet } from '../ui/Sheet';
import { pool, usePool } from './hub';

const close = (): void => pool.setSwitcher(false);

interface SwitcherRowProps {
  host: Host;
  live: LiveState | undefined;
  current: boolean;
  choose: (hostId: string) => void;
}

// Its own press handler per host keeps the memoised row from redrawing when another host's entry changes.
const SwitcherRow = memo(function SwitcherRow({ host, live, current, choose }: SwitcherRowProps) {
  const onPress = useCallback(() => choose(host.id), [choose, host.id]);
  return <HostRow {...hostRowFacts(host, live, current)} onPress={onPress} />;
});

/** The sheet over a host's page that jumps to another host, home, or the add screen. */
export function Switcher() {
  const { switcher, active } = usePool();
  const hosts = useHosts();
  const live = useLive();
  const router = useRouter();
  // The host on screen is left out: its page is in front of the user.
  usePolling(
    hosts.filter((host) => host.id !== active).map((host) => host.id),
    switcher,
  );

  const choose = useCallback(
    (hostId: string) => {
      close();
      // Replaced, not pushed: going back from the new host does not return to the old one.
      if (hostId !== pool.get().active) router.replace(hostPath(hostId));
    },
    [router],
  );
  const allHosts = () => {
    close();
    router.dismissTo('/');
  };
  const addHost = () => {
    close();
    router.push('/add');
  };

  return (
    <Sheet
      open={switcher}
      onClose={close}
      title="Switch host"
      footer={
        <>
          <Button label="All hosts" onPress={allHosts} />
          <Button label="Add host" variant="primary" onPress={addHost} />
        </>
      }
    >
      {hosts.map((host) => (
        <SwitcherRow
          key={host.id}
          host={host}
          live={liveStateOf(live, host.id)}
          current={host.id === active}
          choose={choose}
        />
      ))}
    </Sheet>
  );
}
