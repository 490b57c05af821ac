// The one place that reads the build's `extra`. Everything else receives an
// AppConfig, so tests build one in a line.
import Constants from 'expo-constants';

import { buildSettingsFromExtra, type BuildSettings } from './buildSettings';

export type AppConfig = BuildSettings;

export function readAppConfig(): AppConfig {
  return buildSettingsFromExtra(Constants.expoConfig?.extra);
}
