import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

export interface SpeechPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface SpeechStartOptions {
  /** The empty text leaves the language to the recognizer. */
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
}

export interface SpeechResultReport {
  isFinal: boolean;
  results: readonly { transcript: string }[];
}

export interface SpeechErrorReport {
  error: string;
  /** Android's numeric error code, when the recognizer gives one. */
  code?: number;
}

/** The phone's one speech recognizer. */
export interface SpeechService {
  /** Whether this phone has a speech recognizer at all; a failing check counts as none. */
  available(): boolean;
  permission(): Promise<SpeechPermission>;
  requestPermission(): Promise<SpeechPermission>;
  start(options: SpeechStartOptions): void;
  stop(): void;
  abort(): void;
  onResult(listener: (report: SpeechResultReport) => void): () => void;
  onError(listener: (report: SpeechErrorReport) => void): () => void;
  onEnd(listener: () => void): () => void;
}

const permissionOf = ({ granted, canAskAgain }: SpeechPermission): SpeechPermission => ({ granted, canAskAgain });

export const phoneSpeech = {
  available() {
    try {
      return ExpoSpeechRecognitionModule.isRecognitionAvailable();
    } catch {
      return false;
    }
  },
  permission: async () => permissionOf(await ExpoSpeechRecognitionModule.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await ExpoSpeechRecognitionModule.requestPermissionsAsync()),
  start: (options) => ExpoSpeechRecognitionModule.start(options),
  stop: () => ExpoSpeechRecognitionModule.stop(),
  abort: () => ExpoSpeechRecognitionModule.abort(),
  onResult(listener) {
    const subscription = ExpoSpeechRecognitionModule.addListener('result', listener);
    return () => subscription.remove();
  },
  onError(listener) {
    const subscription = ExpoSpeechRecognitionModule.addListener('error', listener);
    return () => subscription.remove();
  },
  onEnd(listener) {
    const subscription = ExpoSpeechRecognitionModule.addListener('end', () => listener());
    return () => subscription.remove();
  },
} satisfies SpeechService;
