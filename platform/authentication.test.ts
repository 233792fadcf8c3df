import * as LocalAuthentication from 'expo-local-authentication';
import { localAuthentication } from './authentication';

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(LocalAuthentication);

describe('localAuthentication', () => {
  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('security level %s means a screen lock: %s', async (level, secure) => {
    mocked.getEnrolledLevelAsync.mockResolvedValue(level);
    await expect(localAuthentication.hasScreenLock()).resolves.toBe(secure);
  });

  it('prompts with the fall-back to the PIN allowed', async () => {
    mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await expect(localAuthentication.authenticate('Unlock Drel Hub')).resolves.toBe(false);
    expect(mocked.authenticateAsync).toHaveBeenCalledWith({ promptMessage: 'Unlock Drel Hub', disableDeviceFallback: false });
  });

  it('cancels through the library', async () => {
    await localAuthentication.cancel();
    expect(mocked.cancelAuthenticate).toHaveBeenCalledTimes(1);
  });
});
