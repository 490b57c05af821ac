import * as LocalAuthentication from 'expo-local-authentication';

import { createNativeAuthenticator, outcomeOfError } from './authenticator';

jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));

const authenticateAsync = jest.mocked(LocalAuthentication.authenticateAsync);
const enrolledLevel = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const prompt = {
  title: '验证身份',
  hint: '验证指纹、面容或锁屏密码',
  cancelLabel: '取消',
  reason: '为什么',
};

describe('native authenticator', () => {
  // The choices worth pinning; every unlisted word is an unfinished attempt.
  it.each([
    ['system_cancel', 'cancelled'],
    ['not_available', 'noHardware'],
    // Android has one word for temporary and permanent lockout.
    ['lockout', 'lockedOutUntilUnlock'],
    ['app_cancel', 'failed'],
    ['toString', 'failed'],
  ])('%s is %s', (error, outcome) => {
    expect(outcomeOfError(error)).toBe(outcome);
  });

  it('asks for biometrics or the screen lock, with confirmation after a face match', async () => {
    authenticateAsync.mockResolvedValueOnce({ success: true });
    expect(await createNativeAuthenticator().authenticate(prompt)).toBe('authenticated');
    expect(authenticateAsync).toHaveBeenCalledWith({
      promptMessage: '验证身份',
      promptSubtitle: '验证指纹、面容或锁屏密码',
      promptDescription: '为什么',
      cancelLabel: '取消',
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
    authenticateAsync.mockResolvedValueOnce({ success: false, error: 'lockout' });
    expect(await createNativeAuthenticator().authenticate(prompt)).toBe('lockedOutUntilUnlock');
  });

  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('enrolled level %i means a prompt can ask: %s', async (level, can) => {
    enrolledLevel.mockResolvedValueOnce(level);
    expect(await createNativeAuthenticator().canAuthenticate()).toBe(can);
  });
});
