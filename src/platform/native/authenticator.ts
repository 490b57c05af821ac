import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import { ownEntry } from '../../lib/ownKey';
import type { AuthenticationOutcome, AuthenticatorPort } from '../ports';

// expo-local-authentication's error words, in the lock's terms. Android reports
// temporary and permanent lockout alike as "lockout"; only the advice to unlock
// the phone with its screen lock clears both, so both read as the permanent one.
// Anything unlisted (a second prompt, time-out, hardware busy, no space,
// unknown) is an attempt that did not finish.
const OUTCOMES: Readonly<Record<string, AuthenticationOutcome>> = {
  user_cancel: 'cancelled',
  system_cancel: 'cancelled',
  not_enrolled: 'notEnrolled',
  passcode_not_set: 'notEnrolled',
  not_available: 'noHardware',
  lockout: 'lockedOutUntilUnlock',
  authentication_failed: 'notAuthenticated',
};

export function outcomeOfError(error: unknown): AuthenticationOutcome {
  return ownEntry(OUTCOMES, error) ?? 'failed';
}

export function createNativeAuthenticator(): AuthenticatorPort {
  return {
    // isEnrolledAsync sees only biometrics; the enrolled level also counts a PIN-only phone.
    canAuthenticate: async () => (await getEnrolledLevelAsync()) >= SecurityLevel.SECRET,
    async authenticate(prompt) {
      // The module shows no error dialogs of its own, and Android cancels the
      // prompt when the app leaves the front (reported as user_cancel).
      const result = await authenticateAsync({
        promptMessage: prompt.title,
        promptSubtitle: prompt.hint,
        promptDescription: prompt.reason,
        // Android uses its own cancel button while the device credential is allowed.
        cancelLabel: prompt.cancelLabel,
        disableDeviceFallback: false,
        requireConfirmation: true,
        biometricsSecurityLevel: 'weak',
      });
      return result.success ? 'authenticated' : outcomeOfError(result.error);
    },
  };
}
