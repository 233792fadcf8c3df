import { supplyHubModule, type HubModuleName } from './supply';

export type { HubModuleName };

/**
 * The module of that name, or null when this build lacks a library it rests
 * on. Each caller types the module by what it needs of it and supplies its
 * fallback.
 */
export function hubModule<T extends object>(name: HubModuleName): T | null {
  return supplyHubModule(name) as T | null;
}
