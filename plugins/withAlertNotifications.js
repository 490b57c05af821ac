// Phone notifications on Android: the permission Android 13+ asks the user for,
// and the launcher icon as the small icon of the notifications the app posts.
//
// expo-notifications has no run-time call for the icon: it reads the manifest
// meta-data below, and its own plugin only writes one when given a PNG to
// resize (as @drawable/notification_icon), removing it otherwise. So this
// plugin is listed before 'expo-notifications': manifest mods run in reverse
// order of listing, and this one must have the last word.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ICON_META_DATA = 'expo.modules.notifications.default_notification_icon';
const LAUNCHER_ICON = '@mipmap/ic_launcher';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** The manifest with the permission (once) and the icon meta-data in <application>. */
function setAlertNotifications(manifest) {
  AndroidConfig.Permissions.ensurePermission(manifest, POST_NOTIFICATIONS);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    ICON_META_DATA,
    LAUNCHER_ICON,
    'resource',
  );
  return manifest;
}

function withAlertNotifications(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setAlertNotifications(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withAlertNotifications;
module.exports.setAlertNotifications = setAlertNotifications;
