import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

/** Whether this phone has a speech recognizer at all; a failing check counts as none. */
export function speechAvailable(): boolean {
  try {
    return ExpoSpeechRecognitionModule.isRecognitionAvailable();
  } catch {
    return false;
  }
}
