import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { parseHostLink } from '../hosts/hostLink';
import { useLockView } from '../lock/hub';
import { leaveScreen, useLeaveOnce } from '../navigation/leaveScreen';
import { QrScanner, useCameraPermission } from '../platform/camera';
import { useInsets } from '../platform/screenKit';
import { phoneUrlOpener } from '../platform/urlOpener';
import { linkHandOff } from './hub';
import { LINE, PHONE, radius, space, TEXT, useColours } from '../theme/look';
import { NOT_A_LINK } from './AddHost';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';

/** Reads a host link from the QR code a host shows and hands it to the add host screen. */
export function Scan() {
  const router = useRouter();
  const { replace } = useLocalSearchParams<{ replace?: string | string[] }>();
  const replaceId = typeof replace === 'string' ? replace : null;
  const colours = useColours();
  const insets = useInsets();
  const { permission, request } = useCameraPermission();
  // Under the lock's cover the camera stays off: a code read there would add a host past the lock.
  const unlocked = useLockView() === 'open';
  const [error, setError] = useState<string | null>(null);
  // Not state: the camera reports one code many times before the screen redraws.
  const { leave, isOpen } = useLeaveOnce();

  const toAddHost = () => router.replace(replaceId === null ? '/add' : { pathname: '/add', params: { replace: replaceId } });

  const onCode = (text: string) => {
    if (!isOpen()) return;
    if (!parseHostLink(text)) {
      setError(NOT_A_LINK);
      return;
    }
    leave(() => {
      linkHandOff.give(text);
      toAddHost();
    });
  };

  return (
    <View style={styles.screen}>
      <Header title="Scan QR code" onBack={() => leave(() => leaveScreen(router))} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: Math.max(space(4), insets.bottom) }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.square, permission && !permission.granted && { backgroundColor: colours.muted }]}>
          {permission?.granted && unlocked ? <QrScanner onCode={onCode} style={StyleSheet.absoluteFill} /> : null}
          {permission && !permission.granted ? (
            <View style={styles.ask}>
              <Text style={[styles.askText, { color: colours.foreground }]}>
                Drel Hub needs the camera to scan a QR code.
              </Text>
              {permission.canAskAgain ? (
                <Button label="Allow camera" variant="primary" onPress={request} />
              ) : (
                <Button label="Open settings" variant="primary" onPress={phoneUrlOpener.openAppSettings} />
              )}
            </View>
          ) : null}
        </View>
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.line, { color: error ? colours.destructive : colours['muted-foreground'] }]}
        >
          {error ?? 'Point the camera at the QR code in Settings → Remote on the host.'}
        </Text>
        <Button label="Paste link" onPress={() => leave(toAddHost)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: space(4), gap: space(4) },
  square: {
    width: '100%',
    maxWidth: PHONE.shortSide,
    aspectRatio: 1,
    alignSelf: 'center',
    borderRadius: radius('xl'),
    overflow: 'hidden',
  },
  ask: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space(4), padding: space(6) },
  askText: { fontSize: TEXT.sm, lineHeight: LINE.sm, textAlign: 'center' },
  line: { fontSize: TEXT.sm, lineHeight: LINE.sm, textAlign: 'center' },
});
