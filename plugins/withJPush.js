// Hands the push SDK its app key and channel on Android, and keeps its core
// service from being exported to other apps.
//
// The SDK's own manifest (from its Maven artifact) declares meta-data whose
// values are the placeholders ${JPUSH_APPKEY} and ${JPUSH_CHANNEL}; the
// manifest merger refuses to build unless the app defines them. So the plugin
// adds them to defaultConfig's manifestPlaceholders, and also writes the
// meta-data with literal values into the app's manifest, where the SDK reads
// them at start-up whatever the artifact's manifest holds.
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const APP_KEY = /^[0-9a-f]{24}$/;
// Goes into a Groovy string and an XML attribute: keep it to plain characters.
const CHANNEL = /^[A-Za-z0-9_.-]{1,64}$/;
// Marks the line this plugin owns, so a second prebuild replaces it instead of adding another.
const MARKER = '// withJPush';

function validate(options) {
  const { appKey, channel = 'official' } = options || {};
  if (typeof appKey !== 'string' || !APP_KEY.test(appKey)) {
    throw new Error(
      'withJPush: the push app key (TOVALIN_PUSH_APP_KEY) must be 24 lowercase hexadecimal characters',
    );
  }
  if (typeof channel !== 'string' || !CHANNEL.test(channel)) {
    throw new Error(
      `withJPush: channel must be 1-64 letters, digits, "_", "." or "-", got ${JSON.stringify(channel)}`,
    );
  }
  return { appKey, channel };
}

/** The app's build.gradle with the placeholders set once in defaultConfig. */
function setManifestPlaceholders(contents, { appKey, channel }) {
  const lines = contents.split('\n');
  const owned = lines.findIndex((line) => line.trimEnd().endsWith(MARKER));
  const open = lines.findIndex((line) => /^\s*defaultConfig\s*\{\s*$/.test(line));
  if (open === -1) {
    throw new Error('withJPush: android/app/build.gradle has no "defaultConfig {" line');
  }
  const indent = `${/^\s*/.exec(lines[open])[0]}    `;
  // "+=" keeps placeholders other plugins set before this one.
  const line = `${indent}manifestPlaceholders += [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "${channel}"] ${MARKER}`;
  if (owned === -1) lines.splice(open + 1, 0, line);
  else lines[owned] = line;
  return lines.join('\n');
}

/** The manifest with the SDK's meta-data in <application>. */
function setMetaData(manifest, { appKey, channel }) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [name, value] of [
    ['JPUSH_APPKEY', appKey],
    ['JPUSH_CHANNEL', channel],
  ]) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value);
    const item = application['meta-data'].find((entry) => entry.$['android:name'] === name);
    // The artifact declares the same names; ours wins rather than risk a merge conflict.
    item.$['tools:replace'] = 'android:value';
  }
  return manifest;
}

// Declared by jcore-react-native's manifest as exported, with an intent filter
// and no permission. It is the SDK's own in-app service (a JCommonService: the
// SDK finds it by its action, starts and binds it within the app, and passes
// every action it is started with on to the SDK's event handling), so it stays;
// only other apps lose the way in. The SDK reaches it from inside the app,
// which a non-exported service still allows.
const CORE_SERVICE = 'cn.jiguang.plugins.service.JCoreModuleService';

/** The manifest with the SDK's core service kept but not exported to other apps. */
function closeCoreService(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ?? []).filter(
    (entry) => entry.$['android:name'] !== CORE_SERVICE,
  );
  // The app's manifest wins the merge; tools:replace makes its value replace the
  // library's "true" instead of failing the build on the conflict. The library's
  // intent filter is still merged in.
  services.push({
    $: {
      'android:name': CORE_SERVICE,
      'android:exported': 'false',
      'tools:replace': 'android:exported',
    },
  });
  application.service = services;
  return manifest;
}

function withJPush(config, options) {
  const settings = validate(options);
  config = withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withJPush: only a Groovy android/app/build.gradle is supported');
    }
    modConfig.modResults.contents = setManifestPlaceholders(
      modConfig.modResults.contents,
      settings,
    );
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = closeCoreService(setMetaData(modConfig.modResults, settings));
    return modConfig;
  });
}

module.exports = withJPush;
module.exports.setManifestPlaceholders = setManifestPlaceholders;
module.exports.setMetaData = setMetaData;
module.exports.closeCoreService = closeCoreService;
