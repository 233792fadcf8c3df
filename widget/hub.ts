import { hostStore, live } from '../hosts/hub';
import { hubPrefs } from '../lock/hub';
import { systemClock } from '../platform/clock';
import { hubModule } from '../platform/nativeModules';
import { hubTheme } from '../theme/hub';
import { makeUseWidgetWriter } from './useWidgetWriter';

interface HubWidget {
  save(text: string): unknown;
}

const hubWidget = hubModule<HubWidget>('HubWidget');

/** Hands the snapshot to the widget; a build without it, or a failing save, costs nothing. */
function saveToWidget(text: string): void {
  try {
    Promise.resolve(hubWidget?.save(text)).catch(() => undefined);
  } catch {
    // The widget is a nicety: nothing the hub does may wait on it or fail with it.
  }
}

/** The root layout's link from the hub's state to the home-screen widget. */
export const useWidgetWriter = makeUseWidgetWriter({
  hosts: { get: hostStore.hosts, subscribe: hostStore.subscribe },
  live,
  prefs: hubPrefs,
  theme: hubTheme,
  now: systemClock.now,
  save: saveToWidget,
});
