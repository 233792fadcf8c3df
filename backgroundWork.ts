import { nativeHubPush } from './push/device';
import { registerWidgetTask } from './widget/device';

/**
 * Android may start the app without a screen, to redraw the widget or to
 * handle a push; both handlers must be in place before the first screen.
 */
export function registerBackgroundWork(): void {
  registerWidgetTask();
  nativeHubPush();
}
