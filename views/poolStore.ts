import { createListeners, type Subscribe } from '../platform/store';

/** The most host views alive at once. */
export const MAX_LIVE_HOSTS = 3;

export interface PoolState {
  /** Hosts with a live view, the one shown last first. */
  readonly order: readonly string[];
  readonly active: string | null;
  /** Reload counter per host; a missing entry counts as 0. */
  readonly keys: ReadonlyMap<string, number>;
  readonly switcher: boolean;
  /** A session waiting to be opened in each host's page. */
  readonly sessions: ReadonlyMap<string, string>;
  /** The colour each host's page last set. */
  readonly colors: ReadonlyMap<string, string>;
}

/** How the back button and host removal reach a live view. */
export interface HostHandle {
  canGoBack(): boolean;
  goBack(): void;
  clearStorage(): void;
}

export interface PoolStore {
  get(): PoolState;
  /** The handle of every live host view, by host id; each view adds and removes its own. */
  readonly handles: Map<string, HostHandle>;
  subscribe: Subscribe;
  show(hostId: string): void;
  release(hostId: string): void;
  reload(hostId: string): void;
  drop(hostId: string): void;
  rendererGone(): void;
  setSwitcher(open: boolean): void;
  setColor(hostId: string, color: string): void;
  queueSession(hostId: string, sessionId: string): void;
  takeSession(hostId: string): string | null;
}

/** The host first, then the old order; whatever the limit leaves out is evicted. */
export function showHost(
  order: readonly string[],
  hostId: string,
  limit: number = MAX_LIVE_HOSTS,
): { order: readonly string[]; evicted: readonly string[] } {
  const list = [hostId, ...order.filter((id) => id !== hostId)];
  const keep = Math.max(0, limit);
  return { order: list.slice(0, keep), evicted: list.slice(keep) };
}

export const dropHost = (order: readonly string[], hostId: string): readonly string[] =>
  order.filter((id) => id !== hostId);

// Maps, not objects: host ids come from routes too, and "constructor" is a fine id.
function withEntry<T>(map: ReadonlyMap<string, T>, key: string, value: T): ReadonlyMap<string, T> {
  return new Map(map).set(key, value);
}

function without<T>(map: ReadonlyMap<string, T>, key: string): ReadonlyMap<string, T> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

const bump = (keys: ReadonlyMap<string, number>, hostId: string) => withEntry(keys, hostId, (keys.get(hostId) ?? 0) + 1);

const EMPTY_POOL: PoolState = {
  order: [],
  active: null,
  keys: new Map(),
  switcher: false,
  sessions: new Map(),
  colors: new Map(),
};

export function createPoolStore(): PoolStore {
  let snapshot = EMPTY_POOL;
  // Live walk: a listener removed by an earlier one in the same walk is not called.
  const listeners = createListeners('live');

  // Every change makes a new snapshot and tells, even when nothing differs.
  function change(fields: Partial<PoolState>): void {
    snapshot = { ...snapshot, ...fields };
    listeners.tell();
  }

  return {
    get: () => snapshot,
    handles: new Map(),
    subscribe: listeners.subscribe,
    show: (hostId) => change({ order: showHost(snapshot.order, hostId).order, active: hostId }),
    release(hostId) {
      if (snapshot.active !== hostId) return;
      change({ active: null, switcher: false });
    },
    reload: (hostId) => change({ keys: bump(snapshot.keys, hostId) }),
    drop: (hostId) =>
      change({
        order: dropHost(snapshot.order, hostId),
        active: snapshot.active === hostId ? null : snapshot.active,
        sessions: without(snapshot.sessions, hostId),
        colors: without(snapshot.colors, hostId),
      }),
    rendererGone() {
      const kept = snapshot.active ?? snapshot.order[0];
      if (kept === undefined) change({ order: [] });
      else change({ order: [kept], keys: bump(snapshot.keys, kept) });
    },
    setSwitcher: (open) => change({ switcher: open }),
    setColor: (hostId, color) => change({ colors: withEntry(snapshot.colors, hostId, color) }),
    queueSession: (hostId, sessionId) => change({ sessions: withEntry(snapshot.sessions, hostId, sessionId) }),
    takeSession(hostId) {
      const sessionId = snapshot.sessions.get(hostId);
      if (sessionId === undefined) return null;
      change({ sessions: without(snapshot.sessions, hostId) });
      return sessionId;
    },
  };
}
