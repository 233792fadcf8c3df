import type * as Device from './device';

// A browser has no home-screen widget: the writer has nowhere to save, and nothing wakes the app for it.
export const hubWidget: typeof Device.hubWidget = () => null;

export const registerWidgetTask: typeof Device.registerWidgetTask = () => undefined;
