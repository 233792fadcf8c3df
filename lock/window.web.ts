import type * as Window from './window';

// A browser has no window flag: the lock works without it.
export const hubWindow: typeof Window.hubWindow = () => null;
