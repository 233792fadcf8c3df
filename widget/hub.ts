import { hostStore, live } from '../hosts/hub';
import { hubPrefs } from '../lock/hub';
import { systemClock } from '../platform/clock';
import { hubTheme } from '../theme/hub';
import { hubWidget } from './device';
import { makeUseWidgetWriter } from './useWidgetWriter';

const widget = hubWidget();

/** The root layout's link from the hub's state to the home-screen widget. */
export const useWidgetWriter = makeUseWidgetWriter({
  hosts: { get: hostStore.hosts, subscribe: hostStore.subscribe },
  live,
  prefs: hubPrefs,
  theme: hubTheme,
  now: systemClock.now,
  // A build without the widget costs nothing; the writer tries a failed save again.
  save: widget && ((text) => widget.save(text)),
});
