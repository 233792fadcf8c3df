import * as LocalAuthentication from 'expo-local-authentication';

/** The phone's own authentication: biometrics, or its PIN, pattern or password. */
export interface DeviceAuthentication {
  /** True when the phone has a screen lock or enrolled biometrics. */
  hasScreenLock(): Promise<boolean>;
  /** Asks the user; true when they authenticated, false when they cancelled or failed. */
  authenticate(promptMessage: string): Promise<boolean>;
  /** Takes down the prompt that is showing, which then answers false. */
  cancel(): Promise<void>;
}

export const localAuthentication = {
  hasScreenLock: async () => (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE,
  async authenticate(promptMessage) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage, disableDeviceFallback: false });
    return result.success;
  },
  cancel: () => LocalAuthentication.cancelAuthenticate(),
} satisfies DeviceAuthentication;
