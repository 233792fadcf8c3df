import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { hubVerbs } from './hubVerbs';
import { VERBS_V1 } from './wire';

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: { isRecognitionAvailable: jest.fn() },
}));

const available = ExpoSpeechRecognitionModule.isRecognitionAvailable as jest.Mock;
const failing = (): boolean => {
  throw new Error('no service');
};
const withoutDictation = VERBS_V1.filter((verb) => verb !== 'dictation.start' && verb !== 'dictation.stop');

it.each<[string, () => boolean, readonly string[]]>([
  ['with a recognizer', () => true, VERBS_V1],
  ['without one', () => false, withoutDictation],
  ['when the check fails', failing, withoutDictation],
])('offers the verbs %s', (_name, check, verbs) => {
  available.mockImplementation(check);
  expect(hubVerbs()).toEqual([...verbs]);
});
