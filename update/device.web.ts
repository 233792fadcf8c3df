import type * as Device from './device';

// A browser cannot install packages: the preview never checks for updates.
export const hubUpdate: typeof Device.hubUpdate = () => null;
