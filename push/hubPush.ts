import { isObject } from '../platform/json';
import { hostDeepLink, hubPathForUrl } from '../navigation/routes';
import type { HubPushModule, PushHostRecord, PushRegistration } from './nativePush';
import { HUB_PUSH_BODY_MAX, HUB_PUSH_DATA_KEY } from './endpoint';
import type { TextFile } from '../platform/textFile';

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

/** The mute a notification offers: the category that carries its one action, and the action's label. */
export interface MuteAction {
  category: string;
  label: string;
}

/**
 * One notification of a host. A newer one for the same session, or for no
 * session, replaces it; a host's notifications form one group in the shade.
 */
export interface HostNotification {
  id: string;
  hostId: string;
  title: string;
  body: string;
  /** The line beside the app's name, out of the sending host's reach; none while the lock is on. */
  subtitle?: string;
  url: string;
  /** The app lock is on: nothing of the host shows, anywhere. */
  locked: boolean;
  /** The group's summary; the phone puts the number of the group's notifications in place of "{n}". */
  summary: string;
  mute: MuteAction;
  /** It takes the place of one in the tray, so it makes no sound and does not pop up. */
  quiet?: true;
}

/** A host notification in the tray, as far as the hub reads it back. */
export interface PresentedNotification {
  id: string;
  hostId: string;
  url: string;
  locked: boolean;
}

/** What "HubPush" needs of the phone's notifications. */
export interface PushNotifier {
  allowed(): boolean;
  rationale(): Promise<boolean>;
  show(notification: HostNotification): Promise<void>;
  /** The hub's host notifications in the tray. */
  presented(): Promise<PresentedNotification[]>;
  dismiss(id: string): Promise<void>;
  openSettings(): void;
  /** Each tap on a notification, with the link it carries. */
  onOpen(listener: (url: string) => void): void;
  /** Each press of a notification's mute action, with the app running or stopped. */
  onMute(listener: (hostId: string, id: string) => void): void;
}

/** How long the mute action quiets a host. */
export const MUTE_MS = 60 * 60 * 1000;

export const LOCKED_TITLE = 'Drel Hub';
export const LOCKED_BODY = 'A host needs you';
const LOCKED_MUTE: MuteAction = { category: 'mute-locked', label: 'Mute this host for 1 h' };

/**
 * Whether a mute that ends at `until` lasts at `now`. A mute that would last
 * past an hour from now was set before the clock went back, and is over.
 */
export const muteLasts = (until: number | undefined, now: number): boolean =>
  until !== undefined && now < until && until - now <= MUTE_MS;

/** What a push shows: the host's own texts with the lock off, the hub's generic ones with it on. */
export function hostNotification(
  hostId: string,
  name: string,
  message: Pick<HubPushMessage, 'title' | 'body' | 'session'>,
  locked: boolean,
): HostNotification {
  const id = message.session === undefined ? `host-${hostId}` : `host-${hostId}:${message.session}`;
  const url = hostDeepLink(hostId, message.session);
  if (locked) return lockedNotification({ id, hostId, url });
  return {
    id,
    hostId,
    title: message.title ?? name,
    body: (message.body ?? '').slice(0, HUB_PUSH_BODY_MAX),
    subtitle: name,
    url,
    locked: false,
    summary: `${name}: {n} need you`,
    mute: { category: `mute-${hostId}`, label: `Mute ${name} for 1 h` },
  };
}

const lockedNotification = ({ id, hostId, url }: Pick<HostNotification, 'id' | 'hostId' | 'url'>): HostNotification => ({
  id,
  hostId,
  title: LOCKED_TITLE,
  body: LOCKED_BODY,
  url,
  locked: true,
  summary: `${LOCKED_TITLE}: {n} need you`,
  mute: LOCKED_MUTE,
});

/** The identifier of the mute action in each mute category. */
export const MUTE_ACTION = 'mute';

/** What the hub put in a notification's data, beside its texts. */
export const notificationData = ({ url, hostId, locked, summary, quiet }: HostNotification) => ({
  url,
  hostId,
  locked,
  summary,
  ...(quiet ? { quiet } : {}),
});

/**
 * The hub's data in a notification as the library hands it back: an object
 * to the running app's listeners, a JSON text (`dataString`) to a task run
 * while the app is stopped. Null when it is not one of the hub's.
 */
export function readNotification(notification: unknown): PresentedNotification | null {
  if (!isObject(notification) || !isObject(notification.request)) return null;
  const { identifier, content } = notification.request;
  if (typeof identifier !== 'string' || !isObject(content)) return null;
  let data: unknown = content.data;
  if (!isObject(data) && typeof content.dataString === 'string') {
    try {
      data = JSON.parse(content.dataString);
    } catch {
      return null;
    }
  }
  if (!isObject(data) || typeof data.hostId !== 'string' || typeof data.url !== 'string') return null;
  return { id: identifier, hostId: data.hostId, url: data.url, locked: data.locked === true };
}

/** A press of the mute action, from a response the library hands over; null for any other response. */
export function readMuteResponse(response: unknown): { hostId: string; id: string } | null {
  if (!isObject(response) || response.actionIdentifier !== MUTE_ACTION) return null;
  const notification = readNotification(response.notification);
  return notification && { hostId: notification.hostId, id: notification.id };
}

/** A host's registration as kept: the record the page gets is `endpoint` and `key`. */
interface Kept {
  endpoint: string;
  key: string;
  name: string;
  base: string;
  /** The end of the host's mute, in the wall clock's milliseconds. */
  mutedUntil?: number;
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
    const { endpoint, key, name, base, mutedUntil } = entry;
    if (typeof endpoint === 'string' && typeof key === 'string' && typeof name === 'string' && typeof base === 'string') {
      kept.set(id, typeof mutedUntil === 'number' ? { endpoint, key, name, base, mutedUntil } : { endpoint, key, name, base });
    }
  }
  return kept;
}

export interface HubPushServices {
  messaging: PushMessaging;
  notifier: PushNotifier;
  file: TextFile;
  newKey(): string;
  now(): number;
  /** Whether the stored preferences have the app lock on. */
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
export function makeHubPush({ messaging, notifier, file, newKey, now, lockOn, savedHost, open }: HubPushServices) {
  let written = file.read();
  const kept = readKept(written);
  // The hosts of the last sync: none yet in a run that a push started.
  let listed: ReadonlySet<string> | null = null;
  let onScreen: string | null = null;
  // What the running app says of the lock; until it has said, the stored preferences alone decide.
  let lockedNow: boolean | null = null;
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
    const [hostId] = found;
    // A removal whose file write failed leaves the registration behind; the list says whether the host is still saved.
    if (!(await savedHost(hostId).catch(() => false))) return;
    // As it stands after the wait: renamed, muted or gone meanwhile.
    const entry = kept.get(hostId);
    if (!entry) return;
    for (const listener of [...listeners]) listener({ hostId });
    if (hostId === onScreen || muteLasts(entry.mutedUntil, now())) return;
    // Either side saying the lock is on is enough; a lock that cannot be read may well be on.
    const locked = lockedNow === true || (await lockOn().catch(() => true));
    const shown = hostNotification(hostId, entry.name, message, locked);
    await notifier.show(shown);
    // The lock came on while this was on its way, past the tray's clean-up.
    if (!locked && lockedNow === true) await notifier.show({ ...lockedNotification(shown), quiet: true });
  }

  /** Puts the generic text in place of each host notification in the tray that still shows its own. */
  async function hideTexts(): Promise<void> {
    for (const shown of await notifier.presented()) {
      if (!shown.locked) await notifier.show({ ...lockedNotification(shown), quiet: true });
    }
  }

  const setMute = (hostId: string, mutedUntil: number | undefined) => {
    const entry = kept.get(hostId);
    // A host whose registration is gone has nothing to quiet, nor any mute left to end.
    if (!entry) return;
    const { mutedUntil: _before, ...rest } = entry;
    const next: Kept = mutedUntil === undefined ? rest : { ...rest, mutedUntil };
    save(new Map(kept).set(hostId, next));
    kept.set(hostId, next);
  };

  messaging.onMessage((message) => void arrive(message).catch(() => undefined));
  messaging.onBackgroundMessage(arrive);
  // A tap may come from a notification the hub did not make: only the app's own links are followed.
  notifier.onOpen((url) => {
    if (hubPathForUrl(url) !== null) open(url);
  });
  notifier.onMute((hostId, id) => {
    try {
      setMute(hostId, now() + MUTE_MS);
    } catch {
      // A mute that could not be written is not held; the notification stays for another press.
      return;
    }
    void notifier.dismiss(id).catch(() => undefined);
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
      const entry: Kept = { ...before, endpoint: endpoint === '' ? (before?.endpoint ?? '') : endpoint, key: before?.key ?? newKey(), name, base };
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
    setLocked(on) {
      const was = lockedNow;
      lockedNow = on;
      if (on && was !== true) void hideTexts().catch(() => undefined);
    },
    mutedUntil(id) {
      const until = kept.get(id)?.mutedUntil;
      return until !== undefined && muteLasts(until, now()) ? until : null;
    },
    unmute(id) {
      setMute(id, undefined);
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  } satisfies HubPushModule;
}
