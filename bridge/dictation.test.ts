import { createFakeSpeech, type FakeSpeech } from '../platform/testing/fakeSpeech';
import { makePhoneDictation, speechError, type Dictation, type DictationOwner } from './dictation';
import type { BridgeEvent } from './wire';

interface Page extends DictationOwner {
  events: BridgeEvent[];
  sheets: number;
}

function page(hostId: string, log?: string[]): Page {
  const owner: Page = {
    hostId,
    events: [],
    sheets: 0,
    send(event) {
      owner.events.push(event);
      log?.push(`${hostId} ${event.event}`);
    },
    micOff() {
      owner.sheets += 1;
    },
  };
  return owner;
}

let speech: FakeSpeech;
let dictation: Dictation;

beforeEach(() => {
  jest.useFakeTimers();
  speech = createFakeSpeech();
  dictation = makePhoneDictation(speech);
});

afterEach(() => {
  jest.useRealTimers();
});

const end = (run: number, error?: string): BridgeEvent => ({
  v: 1,
  event: 'dictation.end',
  payload: error === undefined ? { run } : { run, error },
});

const result = (run: number, text: string, final: boolean): BridgeEvent => ({
  v: 1,
  event: 'dictation.result',
  payload: { run, text, final },
});

describe('speechError', () => {
  it.each<[string, number | undefined, string]>([
    ['language-not-supported', 13, 'language-unavailable'],
    ['client', 13, 'language-unavailable'],
    ['no-speech', 7, 'no-speech'],
    ['network', undefined, 'network'],
    ['unknown', -1, 'unknown'],
  ])('%s with code %s gives %s', (error, code, text) => {
    expect(speechError(error, code)).toBe(text);
  });
});

describe('dictation', () => {
  it('starts continuous recognition with interim results and one alternative', async () => {
    const a = page('a');
    await expect(dictation.start(a, 'de-DE')).resolves.toEqual({ run: 1, started: true, permission: 'granted' });
    speech.emitEnd();
    await dictation.start(a, undefined);
    expect(speech.starts).toEqual([
      { lang: 'de-DE', interimResults: true, continuous: true, maxAlternatives: 1 },
      { lang: '', interimResults: true, continuous: true, maxAlternatives: 1 },
    ]);
  });

  it('does not wait or abort when no run is current', async () => {
    await dictation.start(page('a'), undefined);
    expect(speech.calls).toEqual(['permission', 'start']);
  });

  it('sends results of the first alternative to the owner, then one end', async () => {
    const a = page('a');
    await dictation.start(a, undefined);
    speech.emitResult({ isFinal: false, results: [{ transcript: 'hel' }, { transcript: 'hell' }] });
    speech.emitResult({ isFinal: true, results: [] });
    speech.emitEnd();
    expect(a.events).toEqual([result(1, 'hel', false), result(1, '', true), end(1)]);
  });

  it.each<[string, number | undefined, string]>([
    ['no-speech', 7, 'no-speech'],
    ['language-not-supported', 13, 'language-unavailable'],
  ])('ends a run that heard error %s (code %s) with that error', async (error, code, text) => {
    const a = page('a');
    await dictation.start(a, undefined);
    speech.emitError({ error: 'network', code: 2 });
    speech.emitError({ error, code });
    speech.emitEnd();
    expect(a.events).toEqual([end(1, text)]);
  });

  it('sends nothing for results, errors and ends after the run has finished', async () => {
    const a = page('a');
    await dictation.start(a, undefined);
    speech.emitEnd();
    speech.emitResult({ isFinal: true, results: [{ transcript: 'late' }] });
    speech.emitError({ error: 'client' });
    speech.emitEnd();
    expect(a.events).toEqual([end(1)]);
  });

  it('hands the recognizer over, telling the old page first', async () => {
    const log: string[] = [];
    const a = page('a', log);
    const b = page('b', log);
    speech.abort = () => {
      speech.calls.push('abort');
      speech.emitEnd();
    };
    await dictation.start(a, undefined);
    const taken = dictation.start(b, undefined).then((start) => {
      log.push(`b started run ${start.run}`);
      return start;
    });
    await expect(taken).resolves.toEqual({ run: 2, started: true, permission: 'granted' });
    expect(log).toEqual(['a dictation.end', 'b started run 2']);
    expect(a.events).toEqual([end(1)]);
    expect(speech.calls).toEqual(['permission', 'start', 'abort', 'permission', 'start']);
    speech.emitResult({ isFinal: false, results: [{ transcript: 'b speaks' }] });
    // The old run ended in time, so the next end is the new run's own.
    speech.emitEnd();
    expect(b.events).toEqual([result(2, 'b speaks', false), end(2)]);
  });

  it('goes on after the settle time when the aborted run never ends, and skips one late end', async () => {
    const a = page('a');
    const b = page('b');
    await dictation.start(a, undefined);
    let done = false;
    const taken = dictation.start(b, undefined).finally(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(taken).resolves.toEqual({ run: 2, started: true, permission: 'granted' });
    expect(a.events).toEqual([end(1)]);

    speech.emitEnd(); // the old run's late end
    speech.emitResult({ isFinal: false, results: [{ transcript: 'still on' }] });
    speech.emitEnd();
    expect(b.events).toEqual([result(2, 'still on', false), end(2)]);
  });

  it('skips the late end also when the aborted run reported an error while it settled', async () => {
    const a = page('a');
    const b = page('b');
    speech.abort = () => {
      speech.calls.push('abort');
      speech.emitError({ error: 'aborted' });
    };
    await dictation.start(a, undefined);
    const taken = dictation.start(b, undefined);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(taken).resolves.toMatchObject({ run: 2, started: true });
    expect(a.events).toEqual([end(1, 'aborted')]);

    speech.emitEnd(); // the old run's late end
    expect(b.events).toEqual([]);
    speech.emitEnd();
    expect(b.events).toEqual([end(2)]);
  });

  it('forgets a skipped end after five settle times', async () => {
    const b = page('b');
    await dictation.start(page('a'), undefined);
    const taken = dictation.start(b, undefined);
    await jest.advanceTimersByTimeAsync(1000);
    await taken;
    await jest.advanceTimersByTimeAsync(5000);
    speech.emitEnd();
    expect(b.events).toEqual([end(2)]);
  });

  it('takes the settle time as a parameter', async () => {
    dictation = makePhoneDictation(speech, 50);
    const b = page('b');
    await dictation.start(page('a'), undefined);
    const taken = dictation.start(b, undefined);
    await jest.advanceTimersByTimeAsync(50);
    await expect(taken).resolves.toMatchObject({ started: true });
    await jest.advanceTimersByTimeAsync(250);
    speech.emitEnd();
    expect(b.events).toEqual([end(2)]);
  });

  describe('permission', () => {
    it('asks the user when not granted, and starts once allowed', async () => {
      speech.answers.permission = { granted: false, canAskAgain: true };
      await expect(dictation.start(page('a'), undefined)).resolves.toEqual({
        run: 1,
        started: true,
        permission: 'granted',
      });
      expect(speech.calls).toEqual(['permission', 'requestPermission', 'start']);
    });

    it.each<[string, boolean, boolean, number]>([
      ['the phone can still ask', true, false, 0],
      ['the phone could ask before the dialog', false, true, 0],
      ['it is refused for good', false, false, 1],
    ])('refused while %s: denied, with the sheet only for good', async (_, before, after, sheets) => {
      speech.answers.permission = { granted: false, canAskAgain: before };
      speech.answers.request = { granted: false, canAskAgain: after };
      const a = page('a');
      await expect(dictation.start(a, undefined)).resolves.toEqual({ run: 1, started: false, permission: 'denied' });
      expect(a.sheets).toBe(sheets);
      expect(speech.calls).not.toContain('start');
      speech.emitResult({ isFinal: true, results: [{ transcript: 'x' }] });
      expect(a.events).toEqual([]);
    });

    it('numbers a refused start too', async () => {
      speech.answers.permission = { granted: false, canAskAgain: true };
      speech.answers.request = { granted: false, canAskAgain: true };
      await dictation.start(page('a'), undefined);
      speech.answers.request = { granted: true, canAskAgain: true };
      await expect(dictation.start(page('a'), undefined)).resolves.toMatchObject({ run: 2, started: true });
    });
  });

  it('leaves no run when the recognizer fails to start', async () => {
    speech.control.startFails = new Error('busy');
    const a = page('a');
    await expect(dictation.start(a, undefined)).resolves.toEqual({ run: 1, started: false, permission: 'granted' });
    speech.emitResult({ isFinal: true, results: [{ transcript: 'x' }] });
    speech.emitEnd();
    expect(a.events).toEqual([]);
    speech.control.startFails = null;
    await expect(dictation.start(a, undefined)).resolves.toMatchObject({ run: 2, started: true });
    expect(speech.calls.filter((call) => call === 'abort')).toEqual([]);
  });

  it('stops only the owner host, and answers either way', async () => {
    await dictation.start(page('a'), undefined);
    await expect(dictation.stop('b')).resolves.toBeUndefined();
    expect(speech.calls).not.toContain('stop');
    await dictation.stop('a');
    expect(speech.calls).toContain('stop');
  });

  it('releases only the owner host, at once', async () => {
    const a = page('a');
    await dictation.start(a, undefined);
    dictation.release('b');
    expect(speech.calls).not.toContain('abort');
    dictation.release('a');
    expect(speech.calls).toContain('abort');
    speech.emitEnd();
    expect(a.events).toEqual([end(1)]);
  });

  it('releases quietly when the recognizer cannot abort, and the next start still takes over', async () => {
    const a = page('a');
    speech.abort = () => {
      throw new Error('recognizer gone');
    };
    await dictation.start(a, undefined);
    expect(() => dictation.release('a')).not.toThrow();
    const taken = dictation.start(page('b'), undefined);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(taken).resolves.toMatchObject({ run: 2, started: true });
    expect(a.events).toEqual([end(1)]);
  });

  it('runs a stop issued during the permission dialog after that start', async () => {
    let answer = (_: { granted: boolean; canAskAgain: boolean }) => {};
    speech.answers.permission = { granted: false, canAskAgain: true };
    speech.requestPermission = () => {
      speech.calls.push('requestPermission');
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const started = dictation.start(page('a'), undefined);
    const stopped = dictation.stop('a');
    await jest.advanceTimersByTimeAsync(0);
    expect(speech.calls).toEqual(['permission', 'requestPermission']);
    answer({ granted: true, canAskAgain: true });
    await started;
    await stopped;
    expect(speech.calls).toEqual(['permission', 'requestPermission', 'start', 'stop']);
  });

  it('keeps the queue going after a step fails', async () => {
    speech.permission = () => Promise.reject(new Error('no service'));
    await expect(dictation.start(page('a'), undefined)).rejects.toThrow('no service');
    speech.permission = async () => ({ granted: true, canAskAgain: true });
    await expect(dictation.start(page('a'), undefined)).resolves.toMatchObject({ run: 2, started: true });
  });
});
