import type { Host } from '../hosts/host';
import type { HttpClient } from '../platform/http';
import { hubPushEndpoint } from './endpoint';
import type { HubPushModule } from './nativePush';
import { PushRefused } from './pushRefused';

export type PermissionState = 'granted' | 'blocked' | 'ask';

export interface PermissionInput {
  allowed: boolean;
  sdk: number;
  granted: boolean;
  asked: boolean;
  rationale: boolean;
}

/** Android added the runtime permission to post notifications at this API level. */
export const NOTIFICATION_PERMISSION_SDK = 33;

export function permissionState({ allowed, sdk, granted, asked, rationale }: PermissionInput): PermissionState {
  if (allowed) return 'granted';
  // Notifications are off though nothing is left to ask: only the settings can help.
  if (sdk < NOTIFICATION_PERMISSION_SDK || granted) return 'blocked';
  if (asked && !rationale) return 'blocked';
  return 'ask';
}

export interface PushPermission {
  state(): Promise<PermissionState>;
  /** Asks the user; true when the permission was granted. */
  request(): Promise<boolean>;
}

export interface PushStatus {
  available: boolean;
  allowed: boolean;
  blocked: boolean;
  on: boolean;
  endpoint?: string;
  stale?: true;
}

/** What enabling gives the page: the endpoint first, then the module's record. */
export type EnableResult = { endpoint: string } & Record<string, unknown>;

export type PushHost = Pick<Host, 'id' | 'name' | 'base'>;

export const NO_PUSH_MESSAGE = 'This build of Drel Hub cannot receive notifications.';
export const PUSH_OFF_MESSAGE =
  'Notifications are off for Drel Hub. Allow them in Android settings, then switch this on again.';
export const PUSH_REFUSED_MESSAGE = 'Drel Hub was not allowed to show notifications.';
export const PUSH_OFFLINE_MESSAGE =
  'Drel Hub could not reach Google to set up notifications. Try again when this phone is online.';

export interface PushOperations {
  status(host: PushHost): Promise<PushStatus>;
  enable(host: PushHost): Promise<EnableResult>;
  disable(host: PushHost): void;
  relinked(host: PushHost): void;
}

type PushNative = Omit<HubPushModule, 'setOnScreen' | 'sync' | 'addListener'>;

async function tokenOrNone(native: Pick<HubPushModule, 'token'>): Promise<string | null> {
  try {
    return await native.token();
  } catch {
    return null;
  }
}

export function createPush(native: PushNative, permission: PushPermission): PushOperations {
  return {
    async status(host) {
      const available = native.available();
      const allowed = native.allowed();
      const blocked = !allowed && (await permission.state()) === 'blocked';
      const registration = available ? native.registration(host.id) : null;
      if (!registration) return { available, allowed, blocked, on: false };
      const token = await tokenOrNone(native);
      const status: PushStatus = { available, allowed, blocked, on: true, endpoint: registration.endpoint };
      if (token && hubPushEndpoint(token) !== registration.endpoint) status.stale = true;
      return status;
    },

    async enable(host) {
      if (!native.available()) throw new PushRefused('failed', NO_PUSH_MESSAGE);
      if (!native.allowed()) {
        if ((await permission.state()) === 'blocked') {
          native.openSettings();
          throw new PushRefused('denied', PUSH_OFF_MESSAGE);
        }
        if (!(await permission.request())) throw new PushRefused('denied', PUSH_REFUSED_MESSAGE);
      }
      let token: string | null;
      try {
        token = await native.token();
      } catch {
        throw new PushRefused('failed', PUSH_OFFLINE_MESSAGE);
      }
      if (!token) throw new PushRefused('failed', NO_PUSH_MESSAGE);
      const endpoint = hubPushEndpoint(token);
      return { endpoint, ...native.register(host.id, host.name, host.base, endpoint) };
    },

    disable(host) {
      native.unregister(host.id);
    },

    relinked(host) {
      // An empty endpoint tells the module to keep the one it has.
      if (native.registration(host.id)) native.register(host.id, host.name, host.base, '');
    },
  };
}

export const FORGET_PUSH_LIMIT_MS = 3000;

/**
 * Asks the host to forget this phone's endpoint, waiting at most `limitMs`,
 * then drops the registration whatever the host did. Never fails.
 */
export async function forgetPush(
  host: PushHost,
  token: string | null,
  native: Pick<HubPushModule, 'registration' | 'unregister'>,
  http: HttpClient,
  limitMs: number = FORGET_PUSH_LIMIT_MS,
): Promise<void> {
  let endpoint: string | undefined;
  try {
    const registration = native.registration(host.id);
    if (!registration) return;
    endpoint = registration.endpoint;
  } catch {
    // A registration that cannot be read may still be there: it is dropped all the same.
  }
  if (token && endpoint !== undefined) await withinLimit(unsubscribe(host, token, endpoint, http), limitMs);
  try {
    native.unregister(host.id);
  } catch {
    // Removal goes on whatever the module says; nothing here may stop it.
  }
}

async function unsubscribe(host: PushHost, token: string, endpoint: string, http: HttpClient): Promise<void> {
  const controller = new AbortController();
  try {
    await http.request(`${host.base}/api/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ op: 'unsubscribe', endpoint }),
      signal: controller.signal,
    });
  } catch {
    // The host's answer, or its silence, changes nothing.
  } finally {
    // Nobody reads the body, so a host that never ends it keeps no connection.
    controller.abort();
  }
}

/** Waits for the work or the limit, whichever comes first; the work itself goes on. */
function withinLimit(work: Promise<void>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void work.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
