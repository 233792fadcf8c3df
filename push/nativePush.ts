/** A host as the push module keeps it. */
export interface PushHostRecord {
  id: string;
  name: string;
  base: string;
}

/** A host's registration; the module may add fields of its own. */
export interface PushRegistration {
  endpoint: string;
  [field: string]: unknown;
}

export interface PushSubscription {
  remove(): void;
}

/** "HubPush": the phone's push token, a registration per host, and arrivals. */
export interface HubPushModule {
  available(): boolean;
  allowed(): boolean;
  rationale(): boolean | Promise<boolean>;
  token(): Promise<string | null>;
  register(id: string, name: string, base: string, endpoint: string): Record<string, unknown>;
  registration(id: string): PushRegistration | null;
  unregister(id: string): void;
  openSettings(): void;
  sync(hosts: PushHostRecord[]): void;
  setOnScreen(id: string | null): void;
  /** The app lock as the running app has it; switching it on hides the texts of the notifications in the tray. */
  setLocked(on: boolean): void;
  /** The end of the host's mute (wall clock, ms) while one lasts, otherwise null. */
  mutedUntil(id: string): number | null;
  unmute(id: string): void;
  addListener(event: 'onArrive', listener: (event: { hostId: string }) => void): PushSubscription;
}

/** What a build without the module gets: no push at all. */
export const noHubPush: HubPushModule = {
  available: () => false,
  allowed: () => false,
  rationale: () => false,
  token: async () => null,
  register() {
    throw new Error('this Drel Hub has no push');
  },
  registration: () => null,
  unregister() {},
  openSettings() {},
  sync() {},
  setOnScreen() {},
  setLocked() {},
  mutedUntil: () => null,
  unmute() {},
  addListener: () => ({ remove() {} }),
};

/** Subscribes to arrivals; the listener gets the host id alone. Gives the remover. */
export function makeOnPushArrive(native: Pick<HubPushModule, 'addListener'>) {
  return (listener: (hostId: string) => void): (() => void) => {
    const subscription = native.addListener('onArrive', (event) => {
      if (typeof event?.hostId === 'string') listener(event.hostId);
    });
    return () => subscription.remove();
  };
}
