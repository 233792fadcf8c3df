import type {
  SpeechErrorReport,
  SpeechPermission,
  SpeechResultReport,
  SpeechService,
  SpeechStartOptions,
} from '../speech';

/**
 * A speech recognizer driven by the test: it records its calls and reports
 * only when told. Set `answers` for the permission replies and `startFails`
 * to make `start` throw.
 */
export function createFakeSpeech() {
  const results = new Set<(report: SpeechResultReport) => void>();
  const errors = new Set<(report: SpeechErrorReport) => void>();
  const ends = new Set<() => void>();
  const calls: string[] = [];
  const starts: SpeechStartOptions[] = [];
  const answers: { permission: SpeechPermission; request: SpeechPermission } = {
    permission: { granted: true, canAskAgain: true },
    request: { granted: true, canAskAgain: true },
  };
  const control: { startFails: Error | null } = { startFails: null };
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    calls,
    starts,
    answers,
    control,
    available: () => true,
    async permission() {
      calls.push('permission');
      return answers.permission;
    },
    async requestPermission() {
      calls.push('requestPermission');
      return answers.request;
    },
    start(options) {
      calls.push('start');
      if (control.startFails) throw control.startFails;
      starts.push(options);
    },
    stop: () => void calls.push('stop'),
    abort: () => void calls.push('abort'),
    onResult: (listener) => listen(results, listener),
    onError: (listener) => listen(errors, listener),
    onEnd: (listener) => listen(ends, listener),
    emitResult: (report: SpeechResultReport) => results.forEach((listener) => listener(report)),
    emitError: (report: SpeechErrorReport) => errors.forEach((listener) => listener(report)),
    emitEnd: () => ends.forEach((listener) => listener()),
  } satisfies SpeechService & Record<string, unknown>;
}

export type FakeSpeech = ReturnType<typeof createFakeSpeech>;
