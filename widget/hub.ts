import { hostStore, live } from '../hosts/hub';
import { hubPrefs } from '../lock/hub';
import { bestEffort } from '../platform/bestEffort';
import { systemClock } from '../platform/clock';
import { hubModule } from '../native/hubModule';
import { hubTheme } from '../theme/hub';
import { makeUseWidgetWriter } from './useWidgetWriter';

interface HubWidget {
  save(text: string): unknown;
}

const hubWidget = hubModule<HubWidget>('HubWidget');

/** The root layout's link from the hub's state to the home-screen widget. */
export const useWidgetWriter = makeUseWidgetWriter({
  hosts: { get: hostStore.hosts, subscribe: hostStore.subscribe },
  live,
  prefs: hubPrefs,
  theme: hubTheme,
  now: systemClock.now,
  // A build without the widget, or a failing save, costs nothing.
  save: hubWidget && ((text) => bestEffort(() => hubWidget.save(text))),
});
