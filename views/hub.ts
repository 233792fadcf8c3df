import { makeHubShareTarget } from '../bridge/hub';
import { systemClock } from '../platform/clock';
import { useStore } from '../platform/store';
import { createPoolStore, type PoolState } from './poolStore';
import { makeRendererGuard } from './rendererGuard';

export const pool = createPoolStore();

/** Shares from other apps go to the host on screen, when there is one. */
export const useShareTarget = makeHubShareTarget(() => pool.get().active);

/** The pool's snapshot, redrawn after every change. */
export const usePool = (): PoolState => useStore(pool);

/** Shared by every host view, so that one renderer loss rebuilds the pool once. */
export const rendererGuard = makeRendererGuard(systemClock.now);
