import * as Application from 'expo-application';
import * as Haptics from 'expo-haptics';
// The launcher's native module itself: the package's index is mostly an enum of actions,
// of which the app opens one.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Vibration } from 'react-native';

import {
  addInstallStatusListener,
  installPackage,
  PackageInstallError,
  signingCertificateSha256,
  type InstallStatusEvent,
} from '../../../modules/tovalin-native';
import { InstallFailure } from '../installFailure';
import type { InstallOutcome, InstallStart, NativeCompanionPort } from '../ports';

const VIBRATION_MS = 200;

interface IntentLauncherModule {
  startActivity(action: string, params: { data?: string }): Promise<unknown>;
}

// The module's own typing is `any`.
const launcher = ExpoIntentLauncher as IntentLauncherModule;

function ownApplicationId(): string {
  const id = Application.applicationId;
  if (id === null) {
    throw new Error('The application id is unknown');
  }
  return id;
}

/**
 * Installs through a PackageInstaller session of the local module, never an intent
 * another app could answer: the file is streamed into the session and committed only
 * when it still hashes to `sha256`. The end of an install the user confirms comes
 * later, as a status event of its session.
 */
async function installVerified(path: string, sha256: string): Promise<InstallStart> {
  let sessionId: number | null = null;
  const early: InstallStatusEvent[] = [];
  let finish: (outcome: InstallOutcome) => void = () => undefined;
  const ended = new Promise<InstallOutcome>((resolve) => (finish = resolve));
  const end = (outcome: InstallOutcome) => {
    subscription.remove();
    finish(outcome);
  };
  // Listening before the start: a status may arrive before its answer does.
  const subscription = addInstallStatusListener((event) => {
    if (sessionId === null) early.push(event);
    else if (event.sessionId === sessionId) end(event.outcome);
  });
  try {
    const start = await installPackage(path, sha256);
    sessionId = start.sessionId;
    const known = early.find((event) => event.sessionId === start.sessionId);
    if (start.state === 'installed') end('installed');
    else if (known !== undefined) end(known.outcome);
    return { ended };
  } catch (error) {
    subscription.remove();
    throw error instanceof PackageInstallError
      ? new InstallFailure(error.kind, error.message)
      : error;
  }
}

export function createNativeCompanion(): NativeCompanionPort {
  return {
    // Resolves when the user comes back from the settings page.
    openInstallSettings: async () => {
      await launcher.startActivity('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
        data: `package:${ownApplicationId()}`,
      });
    },
    install: installVerified,
    vibrate: async () => {
      Vibration.vibrate(VIBRATION_MS);
    },
    hapticImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
    signingCertificateDigest: () => signingCertificateSha256(),
  };
}
