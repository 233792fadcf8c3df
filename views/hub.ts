import { useStore } from '../platform/store';
import { createPoolStore, type HostHandle, type PoolState } from './poolStore';

export const pool = createPoolStore();

/** The handle of every live host view, by host id; each view adds and removes its own. */
export const handles = new Map<string, HostHandle>();

/** The pool's snapshot, redrawn after every change. */
export const usePool = (): PoolState => useStore(pool);
