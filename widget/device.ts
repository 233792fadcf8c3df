import { nativeModule } from '../platform/nativeModule';
import type * as RealDevice from './realDevice';

/** What the widget writer needs of "HubWidget". */
export interface HubWidget {
  save(text: string): unknown;
}

const LIBRARIES = { expo: ['FileSystem'], turbo: ['AndroidWidget'] };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- its libraries throw on import in a build without their native side
const real = (): typeof RealDevice => require('./realDevice');

/** "HubWidget" over the widget library and the file system, or none in a build without one of them. */
export const hubWidget = nativeModule<HubWidget>(LIBRARIES, () => real().realHubWidget());

const widgetTask = nativeModule(LIBRARIES, () => real().registerRealWidgetTask());

/**
 * Android may start the app without a screen to redraw the widget; its
 * handler must be in place before the first screen. One that cannot be
 * registered leaves the widget as last drawn, and the app starts.
 */
export const registerWidgetTask = (): void => void widgetTask();
