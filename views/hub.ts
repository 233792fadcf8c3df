import { systemClock } from '../platform/clock';
import { useStore } from '../platform/store';
import { createPoolStore, type HostHandle, type PoolState } from './poolStore';
import { makeRendererGuard } from './rendererGuard';

export const pool = createPoolStore();

/** The handle of every live host view, by host id; each view adds and removes its own. */
export const handles = new Map<string, HostHandle>();

/** The pool's snapshot, redrawn after every change. */
export const usePool = (): PoolState => useStore(pool);

/** Shared by every host view, so that one renderer loss rebuilds the pool once. */
export const rendererGuard = makeRendererGuard(systemClock.now);
