import type { HubPushModule, PushHostRecord, PushRegistration } from '../push/nativePush';

/**
 * A "HubPush" module the test sets up. `token` is what the next fetch gives,
 * or an Error to fail it. `register` keeps a registration whose record adds
 * `extra`; an empty endpoint keeps the one before. `arrive` plays a push;
 * `mutes` holds the hosts whose notifications are muted, and until when.
 */
export function createFakeHubPush(setup: { available?: boolean; allowed?: boolean; rationale?: boolean; token?: string | null | Error } = {}) {
  const state = {
    available: setup.available ?? true,
    allowed: setup.allowed ?? true,
    rationale: setup.rationale ?? false,
    token: setup.token === undefined ? null : setup.token,
    extra: { id: 'reg' } as Record<string, unknown>,
  };
  const registrations = new Map<string, PushRegistration>();
  const calls: string[] = [];
  const synced: PushHostRecord[][] = [];
  const locks: boolean[] = [];
  const mutes = new Map<string, number>();
  const listeners = new Set<(event: { hostId: string }) => void>();
  const module = {
    state,
    registrations,
    calls,
    synced,
    locks,
    mutes,
    arrive(hostId: string) {
      for (const listener of [...listeners]) listener({ hostId });
    },
    listenerCount: () => listeners.size,
    available: () => state.available,
    allowed: () => state.allowed,
    rationale: () => state.rationale,
    async token() {
      calls.push('token');
      if (state.token instanceof Error) throw state.token;
      return state.token;
    },
    register(id, name, base, endpoint) {
      calls.push(`register ${id} ${name} ${base} ${endpoint}`);
      const kept = endpoint === '' ? (registrations.get(id)?.endpoint ?? '') : endpoint;
      registrations.set(id, { endpoint: kept, name, base });
      return { ...state.extra };
    },
    registration: (id) => registrations.get(id) ?? null,
    unregister(id) {
      calls.push(`unregister ${id}`);
      registrations.delete(id);
    },
    openSettings() {
      calls.push('openSettings');
    },
    sync(hosts) {
      synced.push(hosts);
    },
    setOnScreen(id) {
      calls.push(`setOnScreen ${id}`);
    },
    setLocked(on) {
      locks.push(on);
    },
    mutedUntil: (id) => mutes.get(id) ?? null,
    unmute(id) {
      calls.push(`unmute ${id}`);
      mutes.delete(id);
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  } satisfies HubPushModule & Record<string, unknown>;
  return module;
}

export type FakeHubPush = ReturnType<typeof createFakeHubPush>;
