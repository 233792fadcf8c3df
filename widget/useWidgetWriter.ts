import { useEffect, useState } from 'react';
import type { HostList } from '../hosts/host';
import type { LiveTable } from '../hosts/live';
import type { Prefs } from '../lock/prefs';
import type { Readable } from '../platform/store';
import type { Theme } from '../theme/themeChoice';
import { widgetColours } from './colours';
import { widgetSnapshot } from './snapshot';
import { widgetWriter } from './writer';

export interface WidgetSources {
  hosts: Readable<HostList>;
  live: Readable<LiveTable>;
  prefs: Readable<Prefs>;
  theme: Readable<Theme>;
  now: () => number;
  /** Null in a build without the widget: nothing is then worked out or written. */
  save: ((text: string) => void) | null;
}

/**
 * The root's link from the hub's state to the widget. It listens to the
 * stores itself rather than through bindings, so that a probe's answer
 * does not redraw the whole root.
 */
export function makeUseWidgetWriter({ hosts, live, prefs, theme, now, save }: WidgetSources) {
  return function useWidgetWriter(ready: boolean): void {
    const [writer] = useState(() => save && widgetWriter(save));
    useEffect(() => () => writer?.stop(), [writer]);
    useEffect(() => {
      if (!ready || !writer) return;
      let seenTheme = theme.get();
      let colours = widgetColours(seenTheme);
      const update = () => {
        const current = theme.get();
        if (current !== seenTheme) {
          seenTheme = current;
          colours = widgetColours(current);
        }
        writer.write(widgetSnapshot({ hosts: hosts.get(), live: live.get(), locked: prefs.get().lock, now: now(), colours }));
      };
      update();
      const stops = [hosts, live, prefs, theme].map((store) => store.subscribe(update));
      return () => stops.forEach((stop) => stop());
    }, [ready, writer]);
  };
}
