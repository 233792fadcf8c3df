import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { hubPrefs } from '../lock/hub';
import type { DictationOwner } from './dictation';
import { dictation, hubHaptic, readShared } from './hub';
import { NO_SHARE_MODULE } from './shareTarget';

// The speech module is the mock from the jest setup: an event emitter with spied calls.
const emit = (event: string, payload: unknown) =>
  (ExpoSpeechRecognitionModule as unknown as { emit(name: string, value: unknown): void }).emit(event, payload);

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: jest.fn(async () => undefined),
}));

it("plays haptics on the phone only while the user's preference is on", async () => {
  await hubPrefs.set({ haptics: false });
  expect(hubHaptic('tick')).toBe(false);
  expect(performAndroidHapticsAsync).not.toHaveBeenCalled();
  await hubPrefs.set({ haptics: true });
  expect(hubHaptic('refuse')).toBe(true);
  expect(performAndroidHapticsAsync).toHaveBeenCalledWith(AndroidHaptics.Reject);
});

it('wires dictation to the phone recognizer and its reports', async () => {
  const send = jest.fn();
  const owner: DictationOwner = { hostId: 'a', send, micOff: jest.fn() };
  await expect(dictation.start(owner, 'fr-FR')).resolves.toEqual({ run: 1, started: true, permission: 'granted' });
  expect(ExpoSpeechRecognitionModule.start).toHaveBeenCalledWith({
    lang: 'fr-FR',
    interimResults: true,
    continuous: true,
    maxAlternatives: 1,
  });
  emit('result', { isFinal: true, results: [{ transcript: 'bonjour', confidence: 1, segments: [] }] });
  emit('error', { error: 'language-not-supported', message: 'no', code: 13 });
  emit('end', null);
  expect(send.mock.calls).toEqual([
    [{ v: 1, event: 'dictation.result', payload: { run: 1, text: 'bonjour', final: true } }],
    [{ v: 1, event: 'dictation.end', payload: { run: 1, error: 'language-unavailable' } }],
  ]);
});

it('reads no shared file on a build without the share module', async () => {
  await expect(readShared('f_1', 0)).rejects.toThrow(NO_SHARE_MODULE);
});
