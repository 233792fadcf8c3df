import { Stack, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { hostStore, useRecordsKeptOnLeave } from '../hosts/hub';
import { hubPrefs, startLock, useLockView } from '../lock/hub';
import { LockScreen } from '../lock/LockScreen';
import { useRestoreLastPlace, type LastPlace } from '../navigation/restoreLastPlace';
import { createStartUp, useStartUp } from '../navigation/startUp';
import { HubStatusBar } from '../platform/statusBar';
import { usePushWires } from '../push/hub';
import { restorePath } from '../resume/resume';
import { resumeStore } from '../resume/hub';
import { launcher, useLauncherShortcuts } from '../shortcuts/hub';
import { hubTheme } from '../theme/hub';
import { lightInkOn, useColours, useReduceMotion } from '../theme/look';
import { Layer } from '../ui/Layer';
import { useUpdateChecks } from '../update/hub';
import { Switcher } from '../views/Switcher';
import { useShareTarget } from '../views/hub';
import { WebViewPool } from '../views/WebViewPool';
import { useWidgetWriter } from '../widget/hub';

// Runs once in the life of the process, however often the root is shown.
const startUp = createStartUp({
  loads: [() => hostStore.load(), () => resumeStore.load(), () => hubPrefs.load(), () => hubTheme.load()],
  startLock,
});

const lastPlace: LastPlace = {
  // A shortcut that started the app goes before the place the user left.
  restorePath: () => launcher.takeLaunchRoute() ?? restorePath(resumeStore.get(), hostStore.hosts()),
  leave: () => resumeStore.leave(),
};

// Home lies beneath every screen, also on a cold start elsewhere: the add
// screen's sheet is then drawn over home, never as a card of its own.
export const unstable_settings = { anchor: 'index' };

export default function RootLayout() {
  // Effects run in this order, before the loads start: the update checks
  // wait for no store, and the push wires must hear the loaded host list.
  useUpdateChecks();
  usePushWires();
  useRecordsKeptOnLeave();
  const ready = useStartUp(startUp);
  const colours = useColours();
  const view = useLockView();
  const reduceMotion = useReduceMotion();
  // Work that does nothing before `ready`.
  useWidgetWriter(ready);
  useShareTarget(ready);
  useLauncherShortcuts(ready);

  return (
    <View style={[styles.fill, { backgroundColor: colours.background }]}>
      <HubStatusBar lightInk={lightInkOn(colours.background)} />
      {ready && (
        <>
          <Layer inert={view !== 'open'} holdsDialogs style={styles.fill}>
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colours.background },
                animation: reduceMotion ? 'none' : 'default',
              }}
            >
              {/* First, as the router seeds the root: in any other order it renames the screens once the stack mounts, and the hub is drawn again. */}
              <Stack.Screen name="index" />
              <Stack.Screen
                name="add"
                options={{
                  presentation: 'transparentModal',
                  contentStyle: { backgroundColor: 'transparent' },
                  animation: reduceMotion ? 'none' : 'fade',
                }}
              />
            </Stack>
            <WebViewPool />
            <Switcher />
          </Layer>
          <LockScreen />
        </>
      )}
      {/* Last, so that it sends the user on only once the stack above is in place. */}
      <RestoreLastPlace ready={ready} />
    </View>
  );
}

// Follows the route on its own, so that each navigation redraws this alone
// and not the hub beneath the root.
function RestoreLastPlace({ ready }: { ready: boolean }) {
  const router = useRouter();
  const path = usePathname();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  useRestoreLastPlace(ready && navigationReady, path, router.push, lastPlace);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
