import { systemClock } from '../platform/clock';
import { useStore } from '../platform/store';
import { createPoolStore, type PoolState } from './poolStore';
import { makeRendererGuard } from './rendererGuard';

export const pool = createPoolStore();

/** The pool's snapshot, redrawn after every change. */
export const usePool = (): PoolState => useStore(pool);

/** Shared by every host view, so that one renderer loss rebuilds the pool once. */
export const rendererGuard = makeRendererGuard(systemClock.now);
