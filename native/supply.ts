/* eslint-disable @typescript-eslint/no-require-imports --
   A library whose native side is missing from a build throws as soon as it is
   imported; each is loaded here only after its native side was found. */
import { requireOptionalNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';
import { registerWidgetTask } from '../widget/device';

/** The app's own native modules; any of them may be missing from a build. */
export type HubModuleName = 'HubPush';

const hasExpoModule = (name: string): boolean => requireOptionalNativeModule(name) !== null;
const hasTurboModule = (name: string): boolean => TurboModuleRegistry.get(name) !== null;

/** The app's own module of a name, over its libraries, or null when a library it needs is missing. */
const makers: Record<HubModuleName, () => object | null> = {
  HubPush: () =>
    hasTurboModule('NativeRNFBTurboApp') &&
    hasExpoModule('ExpoNotificationPresenter') &&
    hasExpoModule('ExpoIntentLauncher') &&
    hasExpoModule('ExpoTaskManager') &&
    hasExpoModule('FileSystem')
      ? require('./real/push').realHubPush()
      : null,
};

function make(name: HubModuleName): object | null {
  try {
    return makers[name]();
  } catch {
    // A module that cannot start leaves its feature to the hub's fallback, never the app down.
    return null;
  }
}

const made = new Map<HubModuleName, object | null>();

/** Each module is made once, on its first request, and the same one is given after. */
export function supplyHubModule(name: HubModuleName): object | null {
  if (!made.has(name)) made.set(name, make(name));
  return made.get(name) ?? null;
}

/**
 * Android may start the app without a screen, to redraw the widget or to
 * handle a push; both handlers must be in place before the first screen.
 */
export function registerBackgroundWork(): void {
  registerWidgetTask();
  supplyHubModule('HubPush');
}
