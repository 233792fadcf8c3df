import type { WidgetRepresentation, WidgetTaskHandler } from 'react-native-android-widget';
import type { TextFile } from '../platform/textFile';
import { HubWidgetView, readSnapshot, WIDGET_NAME } from './widgetView';

export interface HubWidgetServices {
  /** Where the last snapshot stays for the widget's own wake-ups. */
  file: TextFile;
  /** Redraws every placed widget of that name. */
  update(widgetName: string, render: () => WidgetRepresentation): Promise<void>;
  now(): number;
}

const draw = ({ file, now }: HubWidgetServices): WidgetRepresentation =>
  HubWidgetView({ snapshot: readSnapshot(file.read()), now: now() });

/** "HubWidget": keeps the snapshot and redraws the widgets from it. */
export function makeHubWidget(services: HubWidgetServices) {
  return {
    save(text: string): Promise<void> {
      services.file.write(text);
      return services.update(WIDGET_NAME, () => draw(services));
    },
  };
}

/** What the widget does when Android wakes it: draw the kept snapshot; taps open links by themselves. */
export function makeWidgetTaskHandler(services: HubWidgetServices): WidgetTaskHandler {
  return async ({ widgetAction, renderWidget }) => {
    if (widgetAction === 'WIDGET_ADDED' || widgetAction === 'WIDGET_UPDATE' || widgetAction === 'WIDGET_RESIZED') {
      renderWidget(draw(services));
    }
  };
}
