import { supplyHubModule } from '../native/supply';

/** The app's own native modules; any of them may be missing from a build. */
export type HubModuleName = 'HubPush' | 'HubShare' | 'HubUpdate' | 'HubWidget' | 'HubWindow';

/**
 * The module of that name, or null when this build lacks a library it rests
 * on. Each caller types the module by what it needs of it and supplies its
 * fallback.
 */
export function hubModule<T extends object>(name: HubModuleName): T | null {
  return supplyHubModule(name) as T | null;
}
