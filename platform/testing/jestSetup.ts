// Real-looking storage for every test that reaches the wired instances.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      data.delete(key);
    }),
  };
});

// The speech recognizer's native side, so that modules wiring it can load.
jest.mock('expo-speech-recognition', () => {
  const { EventEmitter } = require('expo');
  const module = new EventEmitter();
  return {
    ExpoSpeechRecognitionModule: Object.assign(module, {
      isRecognitionAvailable: jest.fn(() => true),
      getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted', expires: 'never' })),
      requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted', expires: 'never' })),
      start: jest.fn(),
      stop: jest.fn(),
      abort: jest.fn(),
    }),
  };
});

// The camera has no native side here; a test reports what it reads through the double.
jest.mock('expo-camera', () => require('./fakeCamera'));

// The web view draws nothing under Jest; its double records and replays.
jest.mock('react-native-webview', () => require('./webViewDouble'));
