import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import type * as BuildSettings from './src/config/buildSettings';

// Expo's config loader transpiles only this file, and Node 20 cannot require
// TypeScript by itself: load the validator shared with the app through tsx.
const { validateBuildSettings }: typeof BuildSettings = tsxRequire(
  './src/config/buildSettings',
  __filename,
);

// The build refuses to start with a malformed setting rather than ship an app
// that talks to the wrong place or trusts the wrong release key.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = validateBuildSettings(process.env);
  return {
    ...config,
    name: 'Tovalin',
    slug: 'tovalin',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.marnoq.tovalin',
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#2869DC',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: ['android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.VIBRATE'],
      // The push SDK's manifests ask for these; nothing in the app uses them.
      blockedPermissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_PHONE_STATE',
        'android.permission.GET_TASKS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      // Customer conversations sit in the cache; nothing here needs a cloud copy.
      allowBackup: false,
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png', name: 'Tovalin' },
    plugins: [
      'expo-secure-store',
      'expo-asset',
      'expo-local-authentication',
      ['./plugins/withTrustedRoots', { serviceOrigin: settings.serviceOrigin }],
      ['./plugins/withJPush', { appKey: settings.pushAppKey }],
      // Before expo-notifications: see the plugin for why the order matters.
      './plugins/withAlertNotifications',
      'expo-notifications',
    ],
    extra: { ...settings },
  };
};
