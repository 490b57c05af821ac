import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system/legacy';
import * as Haptics from 'expo-haptics';
import * as IntentLauncher from 'expo-intent-launcher';
import { Vibration } from 'react-native';

import { signingCertificateSha256 } from '../../../modules/tovalin-native';
import type { NativeCompanionPort } from '../ports';
import { pathToFileUri } from './fileUri';

const VIBRATION_MS = 200;
const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the installer read our content URI.
const GRANT_READ_URI_PERMISSION = 1;

function ownApplicationId(): string {
  const id = Application.applicationId;
  if (id === null) {
    throw new Error('The application id is unknown');
  }
  return id;
}

export function createNativeCompanion(): NativeCompanionPort {
  return {
    // Resolves when the user comes back from the settings page.
    openInstallSettings: async () => {
      await IntentLauncher.startActivityAsync('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
        data: `package:${ownApplicationId()}`,
      });
    },
    // The installer cannot read our private files: hand it a FileProvider
    // content URI with a read grant. Resolves when the installer returns.
    install: async (path) => {
      const contentUri = await FileSystem.getContentUriAsync(pathToFileUri(path));
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: PACKAGE_ARCHIVE_TYPE,
        flags: GRANT_READ_URI_PERMISSION,
      });
    },
    vibrate: async () => {
      Vibration.vibrate(VIBRATION_MS);
    },
    hapticImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
    signingCertificateDigest: () => signingCertificateSha256(),
  };
}
