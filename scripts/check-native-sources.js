// Checks the native sources Gradle would compile, as text (nothing compiles
// Kotlin or Java here): the patches npm ci applies to the installed libraries,
// and the local module's download and install. Prints PASS/FAIL lines; exits 1
// on any failure. Run by check-android-prebuild.sh.
/* global __dirname */
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
let failures = 0;

function check(name, ok, detail = '') {
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}`);
  if (!ok) {
    failures += 1;
    if (detail !== '') console.log(`  ${detail}`);
  }
}

function read(file) {
  return fs.readFileSync(file, 'utf8');
}

function packageFile(name, relative) {
  return path.join(
    path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })),
    relative,
  );
}

/** Java or Kotlin with comments and string contents blanked, so braces in them do not count. */
function code(source) {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/\/\/[^\n]*/g, (m) => ' '.repeat(m.length))
    .replace(/"(?:[^"\\\n]|\\.)*"/g, (m) => `"${' '.repeat(m.length - 2)}"`);
}

/** The text from the first match of `start` to the brace that closes the block it opens. */
function block(source, start) {
  const masked = code(source);
  const match = start.exec(masked);
  if (match === null) return null;
  const open = masked.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < masked.length; i++) {
    if (masked[i] === '{') depth += 1;
    else if (masked[i] === '}' && --depth === 0) return masked.slice(match.index, i + 1);
  }
  return null;
}

/** Whether every return in the block returns `value`, and there is at least one. */
function returnsOnly(body, value) {
  const returns = [...(body ?? '').matchAll(/\breturn\s+([^;]+);/g)].map((m) => m[1].trim());
  return returns.length > 0 && returns.every((r) => r === value);
}

// --- react-native-webview: the navigation check fails closed ---------------
{
  const file = packageFile(
    'react-native-webview',
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  const source = read(file);
  const method = block(
    source,
    /public boolean shouldOverrideUrlLoading\(WebView view, String url\)\s*\{/,
  );
  const timedOut = block(
    method ?? '',
    /if \(SystemClock\.elapsedRealtime\(\) - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\)\s*\{/,
  );
  const interrupted = block(method ?? '', /catch \(InterruptedException e\)\s*\{/);
  check('react-native-webview: shouldOverrideUrlLoading found', method !== null, file);
  check(
    'react-native-webview: an unanswered navigation check (time-out) blocks the navigation',
    returnsOnly(timedOut, 'true'),
    timedOut ?? 'time-out branch not found',
  );
  check(
    'react-native-webview: an interrupted navigation check blocks the navigation',
    returnsOnly(interrupted, 'true'),
    interrupted ?? 'interrupted branch not found',
  );
}

// --- react-native-webview: an address off originWhitelist is blocked in place -----
{
  // Metro bundles src/ (the package's "react-native" field); Jest and Node read lib/.
  for (const relative of ['src/WebViewShared.tsx', 'lib/WebViewShared.js']) {
    const file = packageFile('react-native-webview', relative);
    const source = read(file);
    const gate =
      /createOnShouldStartLoadWithRequest\s*=\s*(?:exports\.\w+\s*=\s*)?(?:function\b|\()[\s\S]*?loadRequest\(shouldStart,\s*url,\s*lockIdentifier\)/.exec(
        source,
      );
    check(`react-native-webview ${relative}: the whitelist gate found`, gate !== null, file);
    check(
      `react-native-webview ${relative}: an address off the whitelist is never handed to Linking`,
      gate !== null && !/openURL|canOpenURL/.test(gate[0]) && !/Linking\.openURL/.test(source),
      (gate?.[0] ?? '').slice(0, 400),
    );
  }
}

// --- the app's phone adapters: the module's download and install, no intent -----
{
  const download = read(path.join(ROOT, 'src/platform/native/download.ts'));
  const companion = read(path.join(ROOT, 'src/platform/native/companion.ts'));
  check(
    "phone download engine: the local module's startPackageDownload with origin and byte limit",
    /startPackageDownload\(/.test(download) &&
      /origin: req\.origin/.test(download) &&
      /maxBytes: req\.maxBytes/.test(download) &&
      !/createDownloadResumable|downloadFileAsync/.test(download),
  );
  check(
    "phone installer: the local module's installPackage with the verified digest, no VIEW intent",
    /installPackage\(path, sha256\)/.test(companion) &&
      !/android\.intent\.action\.VIEW|getContentUriAsync|package-archive/.test(companion),
  );
}

// --- jpush-react-native: notification events carry the SDK's id ------------
{
  const base = 'android/src/main/java/cn/jiguang/plugins/push';
  const helper = read(packageFile('jpush-react-native', `${base}/helper/JPushHelper.java`));
  const constants = read(packageFile('jpush-react-native', `${base}/common/JConstants.java`));
  const convert = block(helper, /public static WritableMap convertNotificationToMap\(/);
  check(
    'jpush-react-native: JConstants.NOTIFICATION_ID is "notificationId"',
    /public static final String NOTIFICATION_ID = "notificationId";/.test(constants),
  );
  check(
    'jpush-react-native: arrived/opened/dismissed events put notificationId from NotificationMessage.notificationId',
    /writableMap\.putInt\(JConstants\.NOTIFICATION_ID, message\.notificationId\);/.test(
      convert ?? '',
    ),
  );
}

// --- the local module: download with redirects off, install by session -----
{
  const dir = path.join(ROOT, 'modules/tovalin-native/android/src/main');
  const kotlinDir = path.join(dir, 'java/expo/modules/tovalinnative');
  const kotlin = fs
    .readdirSync(kotlinDir)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => read(path.join(kotlinDir, name)))
    .join('\n');
  const module = read(path.join(kotlinDir, 'TovalinNativeModule.kt'));
  const download = read(path.join(kotlinDir, 'PackageDownload.kt'));
  const install = read(path.join(kotlinDir, 'PackageInstall.kt'));
  const typings = read(path.join(ROOT, 'modules/tovalin-native/index.ts'));

  for (const name of [
    'sha256File',
    'signingCertificateSha256',
    'downloadPackage',
    'cancelDownload',
    'installPackage',
  ]) {
    check(
      `local module exports AsyncFunction("${name}"), and index.ts declares it`,
      new RegExp(`AsyncFunction(<[^>]*>)?\\("${name}"\\)`).test(module) &&
        new RegExp(`\\b${name}\\(`).test(typings.slice(typings.indexOf('declare class'))),
    );
  }
  const events = [...module.matchAll(/const val \w+_EVENT = "(\w+)"/g)].map((m) => m[1]);
  check(
    'local module events (onDownloadProgress, onInstallStatus) are the ones index.ts listens to',
    events.sort().join() === 'onDownloadProgress,onInstallStatus' &&
      events.every((name) => typings.includes(`'${name}'`)),
    `Kotlin: ${events}`,
  );
  const kotlinCodes = new Set(
    [...kotlin.matchAll(/"(ERR_(?:DOWNLOAD|INSTALL)_\w+)"/g)].map((m) => m[1]),
  );
  const typedCodes = new Set(
    [...typings.matchAll(/'(ERR_(?:DOWNLOAD|INSTALL)_\w+)'/g)].map((m) => m[1]),
  );
  // ERR_DOWNLOAD_BUSY cannot happen through index.ts: every download gets an id of its own.
  const untyped = [...kotlinCodes].filter((c) => !typedCodes.has(c) && c !== 'ERR_DOWNLOAD_BUSY');
  const unknown = [...typedCodes].filter((c) => !kotlinCodes.has(c));
  check(
    'every error code the Kotlin rejects with is one index.ts knows, and back',
    untyped.length === 0 && unknown.length === 0,
    `only in Kotlin: [${untyped}]; only in index.ts: [${unknown}]`,
  );

  const masked = code(download);
  check(
    'download: redirects are off on every connection (instanceFollowRedirects = false)',
    /connection\.instanceFollowRedirects = false/.test(masked) &&
      !/instanceFollowRedirects = true|setFollowRedirects\(true\)|followRedirects\(true\)|OkHttp/.test(
        masked,
      ),
  );
  const fetch = block(download, /private fun fetch\(file: File\)/);
  check(
    'download: each hop is checked against the origin before it is opened',
    fetch !== null &&
      fetch.indexOf('HttpOrigin.of(current) != allowed') !== -1 &&
      fetch.indexOf('HttpOrigin.of(current) != allowed') < fetch.indexOf('open(current)'),
  );
  const save = block(download, /private fun save\(/);
  check(
    'download: the byte limit is checked before a chunk is written, and against the announced length',
    save !== null &&
      /if \(total > options\.maxBytes\) throw tooLarge\(\)/.test(save) &&
      save.indexOf('received > options.maxBytes') < save.indexOf('out.write('),
  );
  check(
    'download: a failure deletes the file',
    /catch \(e: Throwable\) \{\s*file\.delete\(\)/.test(code(download)),
  );

  check(
    'install: streamed into a PackageInstaller session and committed with a status receiver',
    /installer\.createSession\(params\)/.test(install) &&
      /session\.openWrite\(/.test(install) &&
      /session\.commit\(statusReceiver\(sessionId\)\.intentSender\)/.test(install) &&
      !/ACTION_VIEW|ACTION_INSTALL_PACKAGE/.test(install),
  );
  check(
    'install: only this app (setAppPackageName), and only the verified bytes are committed',
    /params\.setAppPackageName\(context\.packageName\)/.test(install) &&
      install.indexOf('streamed != sha256') < install.indexOf('session.commit('),
  );
  check(
    'install: the status PendingIntent is explicit (the receiver class) and mutable from Android 12',
    /Intent\(context, InstallStatusReceiver::class\.java\)/.test(install) &&
      /PendingIntent\.FLAG_MUTABLE/.test(install) &&
      /PendingIntent\.getBroadcast\(/.test(install),
  );
  const manifest = read(path.join(dir, 'AndroidManifest.xml')).replace(/<!--[\s\S]*?-->/g, '');
  check(
    'module manifest asks for REQUEST_INSTALL_PACKAGES',
    /<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>/.test(
      manifest,
    ),
  );
  const receiver = /<receiver\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'module manifest declares the install status receiver, not exported, with no intent filter',
    /android:name="expo\.modules\.tovalinnative\.InstallStatusReceiver"/.test(receiver) &&
      /android:exported="false"/.test(receiver) &&
      !/<intent-filter/.test(manifest),
  );
}

if (failures > 0) {
  console.log(`native source checks: ${failures} failed`);
  process.exit(1);
}
console.log('native source checks: all passed');
