import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Host } from '../hosts/host';
import { useHosts } from '../hosts/hub';
import { useLockView } from '../lock/hub';
import { useForeground } from '../platform/appState';
import { bestEffort } from '../platform/bestEffort';
import { useInsets } from '../platform/screenKit';
import { HubStatusBar } from '../platform/statusBar';
import { hubPush } from '../push/hub';
import { lightInkOn, useColours, useKeyboardInset } from '../theme/look';
import { ConfirmationLine } from '../ui/ConfirmationLine';
import { Layer } from '../ui/Layer';
import { HostWebView } from './HostWebView';
import { usePool } from './hub';
import type { PoolState } from './poolStore';

/** A host view's identity: a new reload counter or mode builds its web view anew. */
const viewIdentity = (host: Host, keys: PoolState['keys']): string =>
  `${host.id}:${keys.get(host.id) ?? 0}:${host.needsUpdate ? 'fragment' : 'hello'}`;

/** The layer of live host views over the route screens; it shows the active host's page, and only while open. */
export function WebViewPool() {
  const { order, active, keys, colors } = usePool();
  const hosts = useHosts();
  const open = useLockView() === 'open';
  const foreground = useForeground() && open;
  const shown = active !== null && open;
  const colours = useColours();
  const insets = useInsets();
  const keyboard = useKeyboardInset();

  useEffect(() => {
    // A module that fails costs the notification filter, never the page.
    bestEffort(() => hubPush.setOnScreen(foreground ? active : null));
  }, [active, foreground]);

  const hostColour = active === null ? undefined : colors.get(active);
  return (
    <Layer
      testID="web-view-pool"
      inert={!shown}
      style={[
        StyleSheet.absoluteFill,
        !shown && styles.hidden,
        {
          backgroundColor: hostColour ?? colours.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          // The keyboard already covers the phone's bottom bar.
          paddingBottom: keyboard > 0 ? keyboard : insets.bottom,
        },
      ]}
    >
      {/* The bar follows the host's colour only while that colour is on screen. */}
      {shown && hostColour !== undefined ? <HubStatusBar lightInk={lightInkOn(hostColour)} /> : null}
      <View style={styles.fill}>
        {order.map((id) => {
          const host = hosts.find((candidate) => candidate.id === id);
          if (!host) return null;
          const visible = id === active;
          return (
            <Layer
              key={viewIdentity(host, keys)}
              testID={`host-layer-${id}`}
              inert={!visible}
              style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
            >
              <HostWebView host={host} visible={visible} foreground={foreground} />
            </Layer>
          );
        })}
        {/* What a screen opened over the host's page confirms, such as its new link, shows over the page. */}
        <ConfirmationLine shown={shown} />
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Hidden views stay mounted so their pages live on; they only stop drawing, and their layer takes no input.
  hidden: { opacity: 0 },
});
