import { router } from 'expo-router';
import { useEffect, useRef, useState, type ComponentType, type RefAttributes } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { dictation, hubHaptic, readShared, shareStore } from '../bridge/hub';
import { hubVerbs } from '../bridge/hubVerbs';
import type { Host } from '../hosts/host';
import { parseUrl } from '../platform/url';
import { hostStore } from '../hosts/hub';
import { buildSetting } from '../platform/appConstants';
import { phoneClipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { phoneKeepAwake } from '../platform/keepAwake';
import { cryptoRandom } from '../platform/random';
import { phoneShareSheet } from '../platform/shareSheet';
import { phoneUrlOpener } from '../platform/urlOpener';
import { push } from '../push/hub';
import { resumeStore } from '../resume/hub';
import { hubTheme } from '../theme/hub';
import { space, TEXT, useColours } from '../theme/look';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { pool, rendererGuard } from './hub';
import type { WebViewCommands } from '../platform/webViewCommands';
import { makeHostView, USER_AGENT_NAME, type HostViewServices } from './hostView';
import { usePageUrl } from './pageUrl';

const services: HostViewServices = {
  pool,
  handles: pool.handles,
  shares: shareStore,
  resume: resumeStore,
  token: (hostId) => hostStore.token(hostId),
  theme: hubTheme,
  haptic: hubHaptic,
  dictation,
  push,
  clipboard: phoneClipboard,
  keepAwake: phoneKeepAwake,
  shareSheet: phoneShareSheet,
  opener: phoneUrlOpener,
  readShared,
  random: cryptoRandom,
  clock: systemClock,
  verbs: hubVerbs,
  rendererGuard,
  debug: () => buildSetting('webviewDebug') === true,
  // The hub's one log line, behind the debugging switch.
  log: (line) => console.log(line),
  navigate: (href) => router.push(href),
};

// The library types its default export without the ref its Android view takes.
const WebViewWithRef = WebView as ComponentType<WebViewProps & RefAttributes<WebViewCommands>>;

export interface HostWebViewProps {
  host: Host;
  /** This host is the pool's active host. */
  visible: boolean;
  /** The app is in the foreground and the lock is open. */
  foreground: boolean;
}

/** The host part of a base URL: its name, and the port when it is not the scheme's own. */
const hostPart = (base: string): string => parseUrl(base)?.host ?? base;

/** The controller of one host's view, started with what it may do to the drawn side. */
function useHostView({ host, visible, foreground }: HostWebViewProps) {
  const webView = useRef<WebViewCommands>(null);
  const [stopped, setStopped] = useState(false);
  const [shareSheet, setShareSheet] = useState(false);
  const [micSheet, setMicSheet] = useState(false);
  const [view] = useState(() => makeHostView(services, { host, visible, foreground }));
  view.update({ host, visible, foreground });
  useEffect(
    () =>
      view.start({
        webView: () => webView.current,
        stop: () => setStopped(true),
        showShareSheet: setShareSheet,
        showMicSheet: () => setMicSheet(true),
      }),
    [view],
  );
  useEffect(() => view.screenChanged(), [view, visible, foreground]);
  return {
    view,
    webView,
    stopped,
    shareSheet,
    closeShareSheet: () => setShareSheet(false),
    micSheet,
    closeMicSheet: () => setMicSheet(false),
  };
}

// The navigation policy decides; the library's own list would open other origins by itself.
const ALL_ORIGINS = ['*'];

// The app's web view patch adds the message's UTF-8 length, counted as it hands the text over.
const countedBytes = (event: object): number | undefined =>
  'dataBytes' in event && typeof event.dataBytes === 'number' ? event.dataBytes : undefined;

/** One host's page, and the hub's end of the bridge for it. */
export function HostWebView(props: HostWebViewProps) {
  const { host, visible, foreground } = props;
  const colours = useColours();
  const { view, webView, stopped, shareSheet, closeShareSheet, micSheet, closeMicSheet } = useHostView(props);
  const url = usePageUrl(host, services.token);
  const reload = () => pool.reload(host.id);
  const background = { backgroundColor: colours.background };

  if (stopped) {
    return (
      <Notice
        text={`${host.name} sent the app to another site. It was stopped.`}
        onReload={reload}
        colour={colours.foreground}
        background={colours.background}
      />
    );
  }
  if (url === undefined) return <View style={[styles.fill, background]} />;
  return (
    <View style={[styles.fill, background]}>
      <WebViewWithRef
        ref={webView}
        source={{ uri: url }}
        style={background}
        containerStyle={background}
        originWhitelist={ALL_ORIGINS}
        applicationNameForUserAgent={USER_AGENT_NAME}
        setSupportMultipleWindows
        javaScriptCanOpenWindowsAutomatically={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        geolocationEnabled={false}
        mediaCapturePermissionGrantType="deny"
        webviewDebuggingEnabled={view.debug}
        textZoom={100}
        allowsBackForwardNavigationGestures={false}
        incognito={false}
        // First-party cookies persist; a frame of another site gets none.
        thirdPartyCookiesEnabled={false}
        // A dialog would stand over the whole app, the lock screen included.
        dialogsAllowed={visible && foreground}
        // Android's download manager fetches with the host's cookies, past the navigation policy.
        downloadOrigin={view.downloadOrigin()}
        cacheEnabled
        pullToRefreshEnabled={false}
        overScrollMode="never"
        setBuiltInZoomControls={false}
        keyboardDisplayRequiresUserAction={false}
        onMessage={({ nativeEvent }) => view.message(nativeEvent.data, nativeEvent.url, countedBytes(nativeEvent))}
        onShouldStartLoadWithRequest={({ url: next }) => view.shouldStart(next)}
        onOpenWindow={({ nativeEvent }) => view.openWindow(nativeEvent.targetUrl)}
        onNavigationStateChange={(state) => view.navigated(state.url, state.canGoBack, state.loading)}
        onRenderProcessGone={() => view.rendererGone()}
        onContentProcessDidTerminate={() => view.contentGone()}
        // Given, so that the library does not log the failure itself.
        onError={ignore}
        renderError={() => (
          <Notice
            text={`Can’t reach ${hostPart(host.base)}.`}
            onReload={reload}
            colour={colours.foreground}
            background={colours.background}
          />
        )}
      />
      {/* A sheet is a window of its own: a hidden host's sheet waits until its host is back. */}
      <NoSharesSheet hostName={host.name} open={shareSheet && visible} onClose={closeShareSheet} />
      <MicOffSheet open={micSheet && visible} onClose={closeMicSheet} />
    </View>
  );
}

interface SheetProps {
  open: boolean;
  onClose: () => void;
}

function NoSharesSheet({ hostName, open, onClose }: SheetProps & { hostName: string }) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={`${hostName} can’t take shares yet`}
      description="Sharing to a session needs a newer Drel on that host. Update it, or open another host."
      footer={<Button label="OK" variant="primary" onPress={onClose} />}
    />
  );
}

function MicOffSheet({ open, onClose }: SheetProps) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title="Microphone is off for Drel Hub"
      description="Dictation needs it. In Drel Hub’s settings, open Permissions, then Microphone, and allow it while using the app."
      footer={
        <>
          <Button label="Not now" onPress={onClose} />
          <Button
            label="Open settings"
            variant="primary"
            onPress={() => {
              onClose();
              services.opener.openAppSettings();
            }}
          />
        </>
      }
    />
  );
}


const ignore = () => undefined;

interface NoticeProps {
  text: string;
  onReload: () => void;
  colour: string;
  background: string;
}

function Notice({ text, onReload, colour, background }: NoticeProps) {
  return (
    <View style={[styles.fill, styles.notice, { backgroundColor: background }]}>
      <Text style={[styles.noticeText, { color: colour }]}>{text}</Text>
      <Button label="Reload" onPress={onReload} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { alignItems: 'center', justifyContent: 'center', gap: space(4), padding: space(6) },
  noticeText: { fontSize: TEXT.base, textAlign: 'center' },
});
