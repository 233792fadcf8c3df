import { createSerialQueue } from '../platform/serialQueue';
import type { SpeechPermission, SpeechService } from '../platform/speech';
import type { BridgeEvent } from './wire';

/** What the controller needs of a speech recognizer. */
export interface Recognizer {
  permission(): Promise<SpeechPermission>;
  requestPermission(): Promise<SpeechPermission>;
  /** May throw at once. */
  start(language: string | undefined): void;
  stop(): void;
  abort(): void;
}

/** The host view that starts a run. */
export interface DictationOwner {
  hostId: string;
  send(event: BridgeEvent): void;
  micOff(): void;
}

export interface DictationStart {
  run: number;
  started: boolean;
  permission: 'granted' | 'denied';
}

export interface Dictation {
  start(owner: DictationOwner, language: string | undefined): Promise<DictationStart>;
  stop(hostId: string): Promise<void>;
  release(hostId: string): void;
  result(text: string, final: boolean): void;
  error(code: string): void;
  end(): void;
}

export const DICTATION_SETTLE_MS = 1000;

/** Android's speech recognizer code for a language that is not available. */
const LANGUAGE_UNAVAILABLE = 13;

export const speechError = (error: string, code: number | undefined): string =>
  code === LANGUAGE_UNAVAILABLE ? 'language-unavailable' : error;

interface Run {
  owner: DictationOwner;
  run: number;
  error?: string;
}

/**
 * End reports still to come for runs already closed without them. They are
 * forgotten after a while, so that a report that never comes cannot swallow
 * a later run's end.
 */
function createLateEnds(forgetMs: number) {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    expectOne(): void {
      count += 1;
      clearTimeout(timer);
      timer = setTimeout(() => {
        count = 0;
      }, forgetMs);
    },
    /** Whether this end report is one of them. */
    absorb(): boolean {
      if (count === 0) return false;
      count -= 1;
      return true;
    },
  };
}

/** Whether the app may listen, asking once; a microphone refused for good is switched off for its owner. */
async function mayListen(recognizer: Recognizer, owner: DictationOwner): Promise<boolean> {
  const asked = await recognizer.permission();
  if (asked.granted) return true;
  const answered = await recognizer.requestPermission();
  if (answered.granted) return true;
  if (!asked.canAskAgain && !answered.canAskAgain) owner.micOff();
  return false;
}

// A view releases its run as it goes away, where a throw has nobody to answer;
// a start covers a recognizer that cannot even abort with the settle time.
function abortQuietly(recognizer: Recognizer): void {
  try {
    recognizer.abort();
  } catch {
    // The run stays current until its end report or the next start.
  }
}

/** A wait for the run's end report that gives up after the settle time. */
function createSettleWait(settleMs: number) {
  let waiter: (() => void) | null = null;
  return {
    /** Ends when `letGo` is called (true) or after the settle time (false). */
    async wait(): Promise<boolean> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finished = new Promise<boolean>((resolve) => {
        waiter = () => resolve(true);
        timer = setTimeout(() => {
          waiter = null;
          resolve(false);
        }, settleMs);
      });
      const byEnd = await finished;
      clearTimeout(timer);
      return byEnd;
    },
    letGo(): void {
      const letGo = waiter;
      waiter = null;
      letGo?.();
    },
  };
}

const endEvent = (ended: Run): BridgeEvent => ({
  v: 1,
  event: 'dictation.end',
  payload: ended.error === undefined ? { run: ended.run } : { run: ended.run, error: ended.error },
});

export function makeDictation(recognizer: Recognizer, settleMs: number = DICTATION_SETTLE_MS): Dictation {
  let counter = 0;
  let current: Run | null = null;
  const settle = createSettleWait(settleMs);
  const lateEnds = createLateEnds(5 * settleMs);
  const enqueue = createSerialQueue();

  function finish(): void {
    const ended = current;
    current = null;
    try {
      if (ended) ended.owner.send(endEvent(ended));
    } finally {
      settle.letGo();
    }
  }

  /** Aborts the run in progress, if any, and tells its owner it ended. */
  async function endCurrent(): Promise<void> {
    const old = current;
    if (!old) return;
    const ending = settle.wait();
    abortQuietly(recognizer);
    const byEnd = await ending;
    // The end report may still come; it must not end the new run. An error
    // report replaces `current`, so the run is told by its number.
    if (!byEnd && current?.run === old.run) lateEnds.expectOne();
    finish();
  }

  /** Makes the run current and starts the recognizer; false when it would not start. */
  function begin(owner: DictationOwner, run: number, language: string | undefined): boolean {
    current = { owner, run };
    try {
      recognizer.start(language);
      return true;
    } catch {
      current = null;
      return false;
    }
  }

  async function take(owner: DictationOwner, language: string | undefined): Promise<DictationStart> {
    counter += 1;
    const run = counter;
    await endCurrent();
    if (!(await mayListen(recognizer, owner))) return { run, started: false, permission: 'denied' };
    return { run, started: begin(owner, run, language), permission: 'granted' };
  }

  const owns = (hostId: string) => current !== null && current.owner.hostId === hostId;

  return {
    start: (owner, language) => enqueue(() => take(owner, language)),
    stop: (hostId) =>
      enqueue(async () => {
        if (owns(hostId)) recognizer.stop();
      }),
    release(hostId) {
      if (owns(hostId)) abortQuietly(recognizer);
    },
    result(text, final) {
      if (current) current.owner.send({ v: 1, event: 'dictation.result', payload: { run: current.run, text, final } });
    },
    error(code) {
      if (current) current = { ...current, error: code };
    },
    end() {
      if (!lateEnds.absorb()) finish();
    },
  };
}

/** The controller over the phone's recognizer: continuous, interim results, one alternative. */
export function makePhoneDictation(speech: SpeechService, settleMs: number = DICTATION_SETTLE_MS): Dictation {
  const dictation = makeDictation(
    {
      permission: () => speech.permission(),
      requestPermission: () => speech.requestPermission(),
      start: (language) =>
        speech.start({ lang: language ?? '', interimResults: true, continuous: true, maxAlternatives: 1 }),
      stop: () => speech.stop(),
      abort: () => speech.abort(),
    },
    settleMs,
  );
  speech.onResult((report) => dictation.result(report.results[0]?.transcript ?? '', report.isFinal));
  speech.onError((report) => dictation.error(speechError(report.error, report.code)));
  speech.onEnd(() => dictation.end());
  return dictation;
}
