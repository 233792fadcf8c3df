import { isObject } from '../bridge/wire';
import { hostDeepLink, hubPathForUrl } from '../navigation/routes';
import type { HubPushModule, PushHostRecord, PushRegistration } from '../push/nativePush';
import { HUB_PUSH_BODY_MAX, HUB_PUSH_DATA_KEY } from '../push/endpoint';
import type { TextFile } from './textFile';

/** A message as Firebase hands it over: its data, and the notification block that a data-only message lacks. */
export interface FcmMessage {
  data?: unknown;
  notification?: unknown;
}

/** What "HubPush" needs of Firebase Cloud Messaging. */
export interface PushMessaging {
  /** This build carries a Firebase configuration. */
  configured(): boolean;
  token(): Promise<string | null>;
  /** Each message that arrives while the app runs in the foreground. */
  onMessage(listener: (message: FcmMessage) => void): void;
  /** Each message that arrives while the app is in the background or not running. */
  onBackgroundMessage(handler: (message: FcmMessage) => Promise<void>): void;
}

/** One notification of a host: a newer one of the same host replaces it. */
export interface HostNotification {
  id: string;
  /** The saved host's name, shown beside whatever title the host sent. */
  host: string;
  title: string;
  body: string;
  url: string;
  /** The app lock is on: the phone's lock screen shows that the hub has news, and nothing of it. */
  locked: boolean;
}

/** What "HubPush" needs of the phone's notifications. */
export interface PushNotifier {
  allowed(): boolean;
  rationale(): Promise<boolean>;
  show(notification: HostNotification): Promise<void>;
  openSettings(): void;
  /** Each tap on a notification, with the link it carries. */
  onOpen(listener: (url: string) => void): void;
}

/** A host's registration as kept: the record the page gets is `endpoint` and `key`. */
interface Kept {
  endpoint: string;
  key: string;
  name: string;
  base: string;
}

/** A hub push message's text under `HUB_PUSH_DATA_KEY`: the registration key, a title, a body and a session. */
export interface HubPushMessage {
  key: string;
  title?: string;
  body?: string;
  session?: string;
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The hub message in a push's data, or null when the push is not one. */
export function readPushMessage(data: unknown): HubPushMessage | null {
  if (!isObject(data)) return null;
  const raw = data[HUB_PUSH_DATA_KEY];
  let message: unknown;
  try {
    message = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    return null;
  }
  if (!isObject(message) || typeof message.k !== 'string' || message.k === '') return null;
  return { key: message.k, title: optionalText(message.t), body: optionalText(message.b), session: optionalText(message.s) };
}

function readKept(text: string | null): Map<string, Kept> {
  const kept = new Map<string, Kept>();
  let parsed: unknown;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    return kept;
  }
  if (!isObject(parsed)) return kept;
  for (const [id, entry] of Object.entries(parsed)) {
    if (!isObject(entry)) continue;
    const { endpoint, key, name, base } = entry;
    if (typeof endpoint === 'string' && typeof key === 'string' && typeof name === 'string' && typeof base === 'string') {
      kept.set(id, { endpoint, key, name, base });
    }
  }
  return kept;
}

export interface HubPushServices {
  messaging: PushMessaging;
  notifier: PushNotifier;
  file: TextFile;
  newKey(): string;
  /** Whether the app lock is on. */
  lockOn(): Promise<boolean>;
  /** Whether the stored host list holds the host: a push may wake the app before anything is loaded. */
  savedHost(id: string): Promise<boolean>;
  /** Opens a link of the app itself, as a tap on a notification does. */
  open(url: string): void;
}

/**
 * "HubPush" over Firebase Cloud Messaging. Registrations live in a small file,
 * so that a push that wakes a stopped app still finds its host. A push names
 * its host by the registration's key, which the page hands its host with the
 * endpoint; a push whose key no registration holds is dropped unseen, and so
 * is one that carries a notification block or names a host the stored list
 * lacks.
 */
export function makeHubPush({ messaging, notifier, file, newKey, lockOn, savedHost, open }: HubPushServices) {
  let written = file.read();
  const kept = readKept(written);
  // The hosts of the last sync: none yet in a run that a push started.
  let listed: ReadonlySet<string> | null = null;
  let onScreen: string | null = null;
  const listeners = new Set<(event: { hostId: string }) => void>();

  // Measured against the last text that landed, not against memory: a write that
  // failed leaves the file behind, and the next save catches it up.
  const save = (registrations: Map<string, Kept>) => {
    const text = JSON.stringify(Object.fromEntries(registrations));
    if (text === written) return;
    file.write(text);
    written = text;
  };

  async function arrive({ data, notification }: FcmMessage): Promise<void> {
    // The system draws such a message itself, past every check here; the gateway must send data only.
    if (notification !== undefined && notification !== null) return;
    const message = readPushMessage(data);
    if (!message) return;
    const found = [...kept].find(([, entry]) => entry.key === message.key);
    if (!found) return;
    const [hostId, entry] = found;
    // A removal whose file write failed leaves the registration behind; the list says whether the host is still saved.
    if (!(await savedHost(hostId).catch(() => false))) return;
    for (const listener of [...listeners]) listener({ hostId });
    if (hostId === onScreen) return;
    // A lock that cannot be read may well be on.
    const locked = await lockOn().catch(() => true);
    await notifier.show({
      id: `host-${hostId}`,
      host: entry.name,
      title: message.title ?? entry.name,
      body: (message.body ?? '').slice(0, HUB_PUSH_BODY_MAX),
      url: hostDeepLink(hostId, message.session),
      locked,
    });
  }

  messaging.onMessage((message) => void arrive(message).catch(() => undefined));
  messaging.onBackgroundMessage(arrive);
  // A tap may come from a notification the hub did not make: only the app's own links are followed.
  notifier.onOpen((url) => {
    if (hubPathForUrl(url) !== null) open(url);
  });

  const available = () => messaging.configured();
  return {
    available,
    allowed: () => notifier.allowed(),
    rationale: () => notifier.rationale(),
    token: async () => (available() ? messaging.token() : null),
    register(id, name, base, endpoint) {
      // The permission prompt may have outlasted the host's removal.
      if (listed && !listed.has(id)) throw new Error('this host is no longer in Drel Hub');
      const before = kept.get(id);
      const entry: Kept = { endpoint: endpoint === '' ? (before?.endpoint ?? '') : endpoint, key: before?.key ?? newKey(), name, base };
      // Written before it counts: a registration the page was told failed must not be held.
      save(new Map(kept).set(id, entry));
      kept.set(id, entry);
      return { key: entry.key };
    },
    registration(id): PushRegistration | null {
      const entry = kept.get(id);
      return entry ? { endpoint: entry.endpoint, key: entry.key } : null;
    },
    unregister(id) {
      kept.delete(id);
      save(kept);
    },
    openSettings: () => notifier.openSettings(),
    sync(hosts: PushHostRecord[]) {
      const saved = new Set(hosts.map((host) => host.id));
      listed = saved;
      // A host that left the list takes its registration along, whatever became of its own unregister.
      for (const id of [...kept.keys()]) {
        if (!saved.has(id)) kept.delete(id);
      }
      for (const host of hosts) {
        const entry = kept.get(host.id);
        if (entry && (entry.name !== host.name || entry.base !== host.base)) kept.set(host.id, { ...entry, name: host.name, base: host.base });
      }
      save(kept);
    },
    setOnScreen(id) {
      onScreen = id;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  } satisfies HubPushModule;
}
