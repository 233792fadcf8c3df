import type { HubModuleName } from './supply';

// A browser has none of the app's native modules: every feature over them
// takes its fallback, and nothing runs without a screen.

export const supplyHubModule = (_name: HubModuleName): object | null => null;

export const registerBackgroundWork = (): void => undefined;
