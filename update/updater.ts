import type { KeyValueStore } from '../platform/keyValue';
import { createListeners, type Listener } from '../platform/store';
import { BUILD_INFO_MAX_BYTES, CHANGELOG_MAX_BYTES, notesBetween, parseBuildInfo, versionCodeOf, type BuildInfo } from './buildInfo';

export const CHECK_EVERY_MS = 21_600_000;
export const SKIPPED_KEY = 'drel-hub:update:skipped';

export type FailReason = 'network' | 'sha' | 'install';

export type UpdatePhase =
  | { kind: 'idle' }
  | { kind: 'permission' }
  | { kind: 'downloading'; progress: number }
  | { kind: 'installing' }
  | { kind: 'failed'; reason: FailReason };

export interface UpdateState {
  current: string;
  latest: BuildInfo | null;
  notes: readonly string[];
  checking: boolean;
  error: boolean;
  skipped: number;
  phase: UpdatePhase;
}

/** Progress of a download: bytes so far, and the size (0 or less when unknown). */
export type ProgressListener = (received: number, total: number) => void;

/** The installer side of the phone. */
export interface NativeUpdate {
  canInstall(): boolean;
  openInstallSettings(): void;
  /** Gives a reference to the verified file; a digest mismatch fails with the code "E_SHA". */
  download(url: string, sha256: string, versionCode: number, onProgress: ProgressListener): Promise<string>;
  install(file: string): Promise<void>;
}

export interface UpdaterServices {
  base: string;
  current: string;
  /** Fails past `maxBytes` of body, as on any network error or unsuccessful answer. */
  fetchText: (url: string, maxBytes: number) => Promise<string>;
  kv: KeyValueStore;
  native: NativeUpdate;
  /** Milliseconds on a clock the user cannot set; only the time between checks is measured by it. */
  now: () => number;
}

export interface Updater {
  state(): UpdateState;
  subscribe(listener: Listener): () => void;
  load(): Promise<void>;
  check(): Promise<void>;
  foreground(): Promise<void>;
  install(): Promise<void>;
  skip(): Promise<void>;
  openInstallSettings(): void;
}

/** True before the first check and once `CHECK_EVERY_MS` has passed since the last one started. */
export const due = (lastCheckAt: number | null, now: number): boolean =>
  lastCheckAt === null || now - lastCheckAt >= CHECK_EVERY_MS;

export const showBanner = (state: UpdateState): boolean =>
  state.phase.kind !== 'idle' || (state.latest !== null && state.latest.versionCode > state.skipped);

// An unreadable running version never finds a newer build.
const runningCode = (current: string): number => versionCodeOf(current) ?? Number.MAX_SAFE_INTEGER;

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

const DECIMAL = /^\d+$/;

// A code too large to be exact could compare equal to a newer one and hide it.
function skippedOf(text: string | null): number {
  const code = text !== null && DECIMAL.test(text) ? Number(text) : 0;
  return Number.isSafeInteger(code) ? code : 0;
}

// Also keeps a report that is not a number at 0.
const clampUnit = (value: number): number => (value > 0 ? Math.min(1, value) : 0);

type Offer = Pick<UpdateState, 'latest' | 'notes'>;

/** What the server offers: the newer build with its notes, none newer, or null when it could not be read. */
async function readOffer(base: string, running: number, fetchText: UpdaterServices['fetchText']): Promise<Offer | null> {
  const fetchOrNull = (url: string, maxBytes: number): Promise<string | null> => fetchText(url, maxBytes).catch(() => null);
  const infoText = await fetchOrNull(`${base}build-info.txt`, BUILD_INFO_MAX_BYTES);
  const info = infoText === null ? null : parseBuildInfo(infoText);
  if (!info) return null;
  if (info.versionCode <= running) return { latest: null, notes: [] };
  const changelog = await fetchOrNull(`${base}CHANGELOG.md`, CHANGELOG_MAX_BYTES);
  return { latest: info, notes: changelog === null ? [] : notesBetween(changelog, running, info.versionCode) };
}

/** A build's way from the server to the installer, each step told as a phase; a step that fails says why and ends it. */
function makeInstallSteps(base: string, native: NativeUpdate, setPhase: (phase: UpdatePhase) => void) {
  /** The verified package with its progress shown, or null once the phase says why not. */
  async function download(build: BuildInfo): Promise<string | null> {
    setPhase({ kind: 'downloading', progress: 0 });
    try {
      return await native.download(`${base}${build.file}`, build.sha256, build.versionCode, (received, total) => {
        if (total > 0) setPhase({ kind: 'downloading', progress: clampUnit(received / total) });
      });
    } catch (error) {
      setPhase({ kind: 'failed', reason: codeOf(error) === 'E_SHA' ? 'sha' : 'network' });
      return null;
    }
  }

  async function handToInstaller(file: string): Promise<void> {
    try {
      await native.install(file);
    } catch {
      setPhase({ kind: 'failed', reason: 'install' });
      return;
    }
    setPhase({ kind: 'installing' });
  }

  return async (build: BuildInfo): Promise<void> => {
    if (!native.canInstall()) {
      setPhase({ kind: 'permission' });
      return;
    }
    const file = await download(build);
    if (file !== null) await handToInstaller(file);
  };
}

export function createUpdater({ base, current, fetchText, kv, native, now }: UpdaterServices): Updater {
  const running = runningCode(current);
  const listeners = createListeners();
  let snapshot: UpdateState = {
    current,
    latest: null,
    notes: [],
    checking: false,
    error: false,
    skipped: 0,
    phase: { kind: 'idle' },
  };
  let lastCheckAt: number | null = null;

  const change = (patch: Partial<UpdateState>): void => {
    snapshot = { ...snapshot, ...patch };
    listeners.tell();
  };
  const setPhase = (phase: UpdatePhase): void => change({ phase });
  const installBuild = makeInstallSteps(base, native, setPhase);

  async function check(): Promise<void> {
    if (snapshot.checking) return;
    lastCheckAt = now();
    change({ checking: true });
    const offer = await readOffer(base, running, fetchText);
    change(offer ? { checking: false, error: false, ...offer } : { checking: false, error: true });
  }

  async function install(): Promise<void> {
    const build = snapshot.latest;
    if (!build || snapshot.phase.kind === 'downloading') return;
    await installBuild(build);
  }

  return {
    state: () => snapshot,
    subscribe: listeners.subscribe,
    async load() {
      const text = await kv.get(SKIPPED_KEY);
      change({ skipped: skippedOf(text) });
    },
    check,
    install,
    async foreground() {
      if (snapshot.phase.kind === 'installing') setPhase({ kind: 'idle' });
      const work: Promise<void>[] = [];
      if (snapshot.phase.kind === 'permission' && native.canInstall()) work.push(install());
      if (due(lastCheckAt, now())) work.push(check());
      await Promise.all(work);
    },
    async skip() {
      const build = snapshot.latest;
      if (!build) return;
      change({ skipped: build.versionCode });
      await kv.set(SKIPPED_KEY, String(build.versionCode));
    },
    openInstallSettings: () => native.openInstallSettings(),
  };
}
