import { requireOptionalNativeModule } from 'expo';

/** The app's own native modules; any of them may be missing from a build. */
export type HubModuleName = 'HubPush' | 'HubShare' | 'HubUpdate' | 'HubWidget' | 'HubWindow';

/**
 * The native module of that name, or null when this build has none. Each
 * caller types the module by what it needs of it and supplies its fallback.
 */
export function hubModule<T extends object>(name: HubModuleName): T | null {
  return requireOptionalNativeModule<T>(name);
}
