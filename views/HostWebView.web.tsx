import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { hostStore } from '../hosts/hub';
import { LINE, space, TEXT, useColours } from '../theme/look';
import { Button } from '../ui/Button';
import type { HostWebViewProps } from './HostWebView';
import { pool } from './hub';
import { pageUrl } from './pageUrl';

// The page may run its scripts and forms in its own origin, but may not
// navigate the preview itself away, as the app keeps a page inside its view.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';

/**
 * One host's page in the browser preview: the page alone, in a frame, with
 * none of the phone features that the app's web view offers it. With no bridge
 * for the page to ask for the switcher, the preview offers it beside the page.
 */
export function HostWebView({ host }: HostWebViewProps) {
  const colours = useColours();
  const [url, setUrl] = useState<{ readFor: string; url: string }>();
  const readFor = `${host.id}\n${host.base}`;
  useEffect(() => {
    let current = true;
    // With no bridge to hand over the token, the page gets it as its host link gives it.
    const show = (token: string | null) => {
      if (current) setUrl({ readFor, url: pageUrl(host.base, token) });
    };
    hostStore.token(host.id).then(show, () => show(null));
    return () => {
      current = false;
    };
  }, [host.id, host.base, readFor]);

  return (
    <View style={[styles.fill, { backgroundColor: colours.background }]}>
      <View style={[styles.bar, { borderColor: colours.border }]}>
        <Text style={[styles.note, { color: colours['muted-foreground'] }]}>
          In the browser this page runs without the phone: its phone features need the Drel Hub app.
        </Text>
        <Button label="Switch host" variant="ghost" onPress={() => pool.setSwitcher(true)} />
      </View>
      {url?.readFor === readFor && (
        <iframe
          title={host.name}
          src={url.url}
          sandbox={SANDBOX}
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none', backgroundColor: colours.background }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingLeft: space(4),
    paddingRight: space(2),
    paddingVertical: space(1),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  note: { flex: 1, fontSize: TEXT.xs, lineHeight: LINE.xs },
});
