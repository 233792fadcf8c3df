import type { SpeechService } from './speech';

// A browser's recognizer would send the voice to its maker's service rather
// than the phone's, so the preview has none; a host's page reaches dictation
// only through the app's web view anyway.
const nothing = () => undefined;
const notGranted = async () => ({ granted: false, canAskAgain: false });

export const phoneSpeech = {
  available: () => false,
  permission: notGranted,
  requestPermission: notGranted,
  start: nothing,
  stop: nothing,
  abort: nothing,
  onResult: () => nothing,
  onError: () => nothing,
  onEnd: () => nothing,
} satisfies SpeechService;
