#!/usr/bin/env bash
# Generates the Android project in a scratch copy (never Gradle: it cannot run
# offline) and checks what the config plugins wrote: the service host trusts
# only the bundled roots, release builds have no cleartext, the manifest
# points at the configuration, the lock may ask for biometrics, the push SDK's
# core service is not exported, and a malformed origin stops the build. Also
# checks, as text, the library patches npm ci applies and the local module.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

export CI=1
export TOVALIN_SERVICE_ORIGIN=https://svc.tovalin.test
export TOVALIN_PUSH_APP_KEY=0123456789abcdef01234567
export TOVALIN_RELEASE_PUBLIC_KEY=AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=
SERVICE_HOST=svc.tovalin.test

FAILURES=0
pass() { echo "PASS $1"; }
fail() {
  echo "FAIL $1"
  FAILURES=$((FAILURES + 1))
}
check() {
  local name="$1"
  shift
  if "$@"; then pass "$name"; else fail "$name"; fi
}

PROJECT="$WORK/project"
mkdir -p "$PROJECT"
tar -C "$ROOT" \
  --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./ios \
  --exclude='./dist' --exclude='./dist-*' --exclude=./.expo \
  -cf - . | tar -C "$PROJECT" -xf -
ln -s "$ROOT/node_modules" "$PROJECT/node_modules"

cd "$PROJECT"
if ! npx expo prebuild --platform android --no-install >"$WORK/prebuild.log" 2>&1; then
  cat "$WORK/prebuild.log"
  fail 'expo prebuild --platform android'
  echo "android prebuild checks: $FAILURES failed"
  exit 1
fi
pass 'expo prebuild --platform android'

SRC="$PROJECT/android/app/src"
MAIN_NSC="$SRC/main/res/xml/network_security_config.xml"
DEBUG_NSC="$SRC/debug/res/xml/network_security_config.xml"
MANIFEST="$SRC/main/AndroidManifest.xml"

# Structural checks on the XML, with a tiny parser: good enough for the
# flat files the plugin writes, and strict about what it finds.
nsc() {
  node - "$@" <<'EOF'
const fs = require('fs');
const [mode, file, host, serviceCleartext] = process.argv.slice(2);
const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const blocks = [...xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)].map(
  ([, attributes, body]) => ({
    cleartext: /cleartextTrafficPermitted="true"/.test(attributes),
    domains: [...body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim()),
    anchors: [...body.matchAll(/<certificates\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1]),
    hasAnchors: /<trust-anchors>/.test(body),
  }),
);
const fail = (why) => {
  console.error(`  ${file}: ${why}`);
  process.exit(1);
};
const all = blocks.flatMap((b) => b.domains);
const repeated = all.filter((d, i) => all.indexOf(d) !== i);
// Android refuses a configuration that lists a domain twice.
if (repeated.length > 0) fail(`domains listed twice: ${repeated}`);
const service = blocks.filter((b) => b.domains.includes(host));
if (service.length !== 1) fail(`expected one domain-config for ${host}, found ${service.length}`);
const [own] = service;
if (!own.hasAnchors || own.anchors.join(',') !== '@raw/trusted_roots') {
  fail(`trust anchors for ${host} are [${own.anchors}], expected only @raw/trusted_roots`);
}
const base = /<base-config\b([^>]*)\/?>/.exec(xml);
if (!base) fail('no base-config');
if (mode === 'main') {
  if (/cleartextTrafficPermitted="true"/.test(xml)) fail('cleartext is permitted somewhere');
  if (!/cleartextTrafficPermitted="false"/.test(base[1])) fail('base-config does not forbid cleartext');
  if (/src="(system|user)"/.test(xml)) fail('system or user trust anchors appear');
} else {
  const metro = blocks.filter((b) => b.cleartext).flatMap((b) => b.domains);
  for (const h of ['localhost', '127.0.0.1', '10.0.2.2']) {
    if (!metro.includes(h)) fail(`no cleartext for Metro host ${h}`);
  }
  if (own.cleartext !== (serviceCleartext === 'true')) {
    fail(`cleartext for the service host ${host} is ${own.cleartext}, expected ${serviceCleartext}`);
  }
}
EOF
}

check "main network_security_config: $SERVICE_HOST trusts only @raw/trusted_roots, no cleartext" \
  nsc main "$MAIN_NSC" "$SERVICE_HOST"
check "debug network_security_config: cleartext only for Metro hosts, service still bundled roots" \
  nsc debug "$DEBUG_NSC" "$SERVICE_HOST" false
check 'debugOptimized build type gets the same debug network_security_config' \
  cmp -s "$DEBUG_NSC" "$SRC/debugOptimized/res/xml/network_security_config.xml"
check 'res/raw/trusted_roots.pem equals assets/trusted-roots.pem' \
  cmp -s "$SRC/main/res/raw/trusted_roots.pem" "$ROOT/assets/trusted-roots.pem"

application_has_nsc() {
  tr '\n' ' ' <"$MANIFEST" | grep -o '<application [^>]*>' |
    grep -q 'android:networkSecurityConfig="@xml/network_security_config"'
}
main_manifest_has_no_cleartext() { ! grep -q 'android:usesCleartextTraffic="true"' "$MANIFEST"; }
check 'AndroidManifest <application> has android:networkSecurityConfig="@xml/network_security_config"' \
  application_has_nsc
check 'main AndroidManifest does not set android:usesCleartextTraffic="true"' \
  main_manifest_has_no_cleartext
check 'package is com.marnoq.tovalin' \
  grep -Eq "applicationId ['\"]com\.marnoq\.tovalin['\"]" "$PROJECT/android/app/build.gradle"
check 'REQUEST_INSTALL_PACKAGES permission present' \
  grep -q 'android:name="android.permission.REQUEST_INSTALL_PACKAGES"' "$MANIFEST"
check 'USE_BIOMETRIC permission present (the app lock prompt)' \
  grep -q 'android:name="android.permission.USE_BIOMETRIC"' "$MANIFEST"

# The installer reads the update package through expo-file-system's
# FileProvider (merged into the manifest by Gradle, so read from the library):
# its authority is the one getContentUriAsync builds, and its paths cover the
# cache directory, where the packages land in updates/.
FS_ANDROID="$(node -p "require('path').dirname(require.resolve('expo-file-system/package.json'))")/android/src/main"
provider_for_content_uris() {
  tr '\n' ' ' <"$FS_ANDROID/AndroidManifest.xml" | grep -o '<provider [^>]*>' |
    grep 'android:name=".FileSystemFileProvider"' |
    grep 'android:authorities="${applicationId}.FileSystemFileProvider"' |
    grep -q 'android:grantUriPermissions="true"'
}
check 'expo-file-system FileProvider: ${applicationId}.FileSystemFileProvider, granting URI permissions' \
  provider_for_content_uris
check 'the FileProvider paths cover the whole cache directory (the updates directory)' \
  grep -Eq '<cache-path [^>]*path="\."' "$FS_ANDROID/res/xml/file_system_provider_paths.xml"
check 'the local module hashes files natively (AsyncFunction "sha256File")' \
  grep -q 'AsyncFunction("sha256File")' "$PROJECT/modules/tovalin-native/android/src/main/java/expo/modules/tovalinnative/TovalinNativeModule.kt"
local_module_linked() {
  npx expo-modules-autolinking resolve --platform android --json 2>/dev/null |
    node -e "let s='';process.stdin.on('data',d=>s+=d).on('end',()=>process.exit(JSON.parse(s).modules.some(m=>m.packageName==='tovalin-native')?0:1))"
}
check 'the local module tovalin-native is autolinked for Android' local_module_linked

# A plain-http service on the emulator's host alias (a local devservice): the
# release configuration still forbids cleartext, the debug one allows it, and
# no domain is listed twice (which Android would refuse at start-up).
if TOVALIN_SERVICE_ORIGIN=http://10.0.2.2:8080 npx expo prebuild --platform android --no-install \
  >"$WORK/prebuild-http.log" 2>&1; then
  check 'http://10.0.2.2 service: release config bundled roots only, no cleartext' \
    nsc main "$MAIN_NSC" 10.0.2.2
  check 'http://10.0.2.2 service: debug config allows cleartext, no domain listed twice' \
    nsc debug "$DEBUG_NSC" 10.0.2.2 true
else
  cat "$WORK/prebuild-http.log"
  fail 'expo prebuild with an http://10.0.2.2 service origin'
fi

# The push SDK reads its app key and channel from manifest placeholders.
GRADLE="$PROJECT/android/app/build.gradle"
check 'build.gradle defaultConfig sets the JPush placeholders exactly once (after two prebuilds)' \
  test "$(grep -cF "manifestPlaceholders += [JPUSH_APPKEY: \"$TOVALIN_PUSH_APP_KEY\", JPUSH_CHANNEL: \"official\"]" "$GRADLE")" = 1
check 'AndroidManifest <meta-data> JPUSH_APPKEY holds the push app key' \
  grep -qF "<meta-data android:name=\"JPUSH_APPKEY\" android:value=\"$TOVALIN_PUSH_APP_KEY\"" "$MANIFEST"
check 'AndroidManifest <meta-data> JPUSH_CHANNEL is "official"' \
  grep -qF '<meta-data android:name="JPUSH_CHANNEL" android:value="official"' "$MANIFEST"

# The push SDK's core service: jcore-react-native's manifest exports it with an
# intent filter and no permission. The app's manifest declares it again, not
# exported, with tools:replace. Gradle cannot run here to merge, but the app's
# manifest has the highest priority in the merge, and tools:replace makes its
# value replace the library's instead of failing the build on the conflict; the
# library's intent filter is still merged in, and the SDK still starts and
# binds the service from inside the app.
JCORE_MANIFEST="$(node -p "require('path').dirname(require.resolve('jcore-react-native/package.json'))")/android/src/main/AndroidManifest.xml"
core_service_elements() {
  tr '\n' ' ' <"$1" | grep -o '<service [^>]*android:name="cn\.jiguang\.plugins\.service\.JCoreModuleService"[^>]*>' || true
}
core_service_closed() {
  local services
  services="$(core_service_elements "$MANIFEST")"
  test "$(printf '%s\n' "$services" | grep -c 'JCoreModuleService')" = 1 &&
    grep -q 'android:exported="false"' <<<"$services" &&
    grep -q 'tools:replace="android:exported"' <<<"$services"
}
library_exports_core_service() { core_service_elements "$JCORE_MANIFEST" | grep -q 'android:exported="true"'; }
check 'jcore-react-native still declares JCoreModuleService exported (what the app manifest overrides)' \
  library_exports_core_service
check 'AndroidManifest declares JCoreModuleService once, android:exported="false", tools:replace="android:exported"' \
  core_service_closed

# Patched library sources and the local module's download and install.
if node "$ROOT/scripts/check-native-sources.js"; then
  pass 'native source checks'
else
  fail 'native source checks'
fi

# Phone notifications: Android 13+ asks for the permission, and the app's own
# notifications take the launcher icon as their small icon.
check 'AndroidManifest asks for POST_NOTIFICATIONS' \
  grep -q 'android:name="android.permission.POST_NOTIFICATIONS"' "$MANIFEST"
check 'AndroidManifest notification icon <meta-data> is @mipmap/ic_launcher' \
  grep -qF '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@mipmap/ic_launcher"/>' "$MANIFEST"

# An origin with a path must stop the build, naming the setting.
if TOVALIN_SERVICE_ORIGIN=https://svc.tovalin.test/api npx expo config --type public \
  >"$WORK/bad-origin.log" 2>&1; then
  fail 'an origin with a path is refused'
elif grep -q 'TOVALIN_SERVICE_ORIGIN' "$WORK/bad-origin.log"; then
  pass 'an origin with a path is refused, naming TOVALIN_SERVICE_ORIGIN'
else
  cat "$WORK/bad-origin.log"
  fail 'an origin with a path is refused, naming TOVALIN_SERVICE_ORIGIN'
fi

# ---------------------------------------------------------------------------
# Attack surface: permissions the push SDK merges in, Auto Backup, and release
# builds against a cleartext service. The project here was last prebuilt for
# http://10.0.2.2:8080 (above); it is prebuilt once more for https at the end.
BLOCKED_PERMISSIONS=(
  ACCESS_FINE_LOCATION ACCESS_COARSE_LOCATION ACCESS_BACKGROUND_LOCATION READ_PHONE_STATE
  GET_TASKS READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE SYSTEM_ALERT_WINDOW
)
# Removed for the merger, and never declared plainly beside the removal.
permission_blocked() {
  local name="android.permission.$1"
  grep -qF "<uses-permission android:name=\"$name\" tools:node=\"remove\"/>" "$MANIFEST" &&
    ! grep -F "android:name=\"$name\"" "$MANIFEST" | grep -vqF 'tools:node="remove"'
}
for permission in "${BLOCKED_PERMISSIONS[@]}"; do
  check "AndroidManifest blocks $permission (tools:node=\"remove\")" permission_blocked "$permission"
done
application_has_no_backup() {
  tr '\n' ' ' <"$MANIFEST" | grep -o '<application [^>]*>' | grep -q 'android:allowBackup="false"'
}
check 'AndroidManifest <application> has android:allowBackup="false"' application_has_no_backup
release_guard_count() { grep -cF '// withTrustedRoots release guard: begin' "$GRADLE" || true; }
http_release_guarded() {
  test "$(release_guard_count)" = 1 &&
    grep -qF "TOVALIN_SERVICE_ORIGIN is http://10.0.2.2:8080: a release build needs an https:// service origin" "$GRADLE"
}
check 'http://10.0.2.2 service: build.gradle stops release builds (one guard, naming the origin)' \
  http_release_guarded
if npx expo prebuild --platform android --no-install >"$WORK/prebuild-https-again.log" 2>&1; then
  check 'https service prebuilt again: build.gradle has no release guard' \
    test "$(release_guard_count)" = 0
else
  cat "$WORK/prebuild-https-again.log"
  fail 'expo prebuild again with the https service origin'
fi
# ---------------------------------------------------------------------------

if [ "$FAILURES" -gt 0 ]; then
  echo "android prebuild checks: $FAILURES failed"
  exit 1
fi
echo 'android prebuild checks: all passed'
