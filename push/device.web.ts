import type * as Device from './device';

// A browser gets no pushes: the preview runs on the fallback.
export const nativeHubPush: typeof Device.nativeHubPush = () => null;
