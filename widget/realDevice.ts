/*
 * Binds the widget's saving and its wake-up task to the real file, clock and widget library. Both
 * use the same services, so the task draws the text that the last save left in the file.
 */
import { registerWidgetTaskHandler, requestWidgetUpdate } from 'react-native-android-widget';
import { systemClock } from '../platform/clock';
import { documentTextFile } from '../platform/textFile';
import { makeHubWidget, makeWidgetTaskHandler, type HubWidgetServices } from './hubWidget';

export const WIDGET_FILE = 'widget-snapshot.json';

const services: HubWidgetServices = {
  file: documentTextFile(WIDGET_FILE),
  update: (widgetName, render) => requestWidgetUpdate({ widgetName, renderWidget: render }),
  now: systemClock.now,
};

export const realHubWidget = () => makeHubWidget(services);

export const registerRealWidgetTask = (): void => registerWidgetTaskHandler(makeWidgetTaskHandler(services));
