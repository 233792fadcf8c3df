import type * as ShareDevice from './shareDevice';

// A browser hands the preview no shares from other apps.
export const hubShare: typeof ShareDevice.hubShare = () => null;
