#!/usr/bin/env bash
# Bundles the app for Android as a release build does (Hermes bytecode), offline.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$(mktemp -d)"
trap 'rm -rf "$OUT"' EXIT

export CI=1
export TOVALIN_SERVICE_ORIGIN=https://svc.tovalin.test
export TOVALIN_PUSH_APP_KEY=0123456789abcdef01234567
export TOVALIN_RELEASE_PUBLIC_KEY=AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=

cd "$ROOT"
if ! npx expo export --platform android --output-dir "$OUT/dist" >"$OUT/export.log" 2>&1; then
  cat "$OUT/export.log"
  echo 'FAIL expo export --platform android'
  exit 1
fi
echo 'PASS expo export --platform android'

mapfile -t BUNDLES < <(find "$OUT/dist" -type f -name '*.hbc')
if [ "${#BUNDLES[@]}" -eq 0 ]; then
  find "$OUT/dist" -type f | sed "s|^$OUT/||"
  echo 'FAIL no Hermes bytecode bundle (.hbc) was produced'
  exit 1
fi
for bundle in "${BUNDLES[@]}"; do
  # Hermes bytecode files start with the magic number 0x1F1903C103BC1FC6 (little-endian).
  if [ "$(head -c 8 "$bundle" | od -An -tx1 | tr -d ' \n')" != 'c61fbc03c103191f' ]; then
    echo "FAIL ${bundle#"$OUT"/} is not Hermes bytecode"
    exit 1
  fi
  echo "PASS Hermes bytecode bundle ${bundle#"$OUT"/}: $(stat -c %s "$bundle") bytes"
done

# The crash reporter's phone-number pattern uses a lookbehind. hermesc parses
# every regular-expression literal with Hermes' own regex compiler and refuses
# what the engine cannot run (the control below proves it refuses), so the
# pattern compiling alone, and shipping in the bundle, shows Hermes supports it.
HERMES_COMPILER_DIR="$(node -p "const p = require('path'); p.dirname(require.resolve('hermes-compiler/package.json', { paths: [p.dirname(require.resolve('react-native/package.json'))] }))")"
HERMESC="$HERMES_COMPILER_DIR/hermesc/linux64-bin/hermesc"
PHONE_PATTERN='(?<!\d)1[3-9]\d{9}(?!\d)'
printf 'var phone = /%s/g;\n' "$PHONE_PATTERN" >"$OUT/lookbehind.js"
printf 'var unsupported = /x/v;\n' >"$OUT/unsupported.js"
if "$HERMESC" -emit-binary -out "$OUT/lookbehind.hbc" "$OUT/lookbehind.js" >"$OUT/lookbehind.log" 2>&1; then
  echo "PASS hermesc compiles the lookbehind /$PHONE_PATTERN/"
else
  cat "$OUT/lookbehind.log"
  echo "FAIL hermesc refuses the lookbehind /$PHONE_PATTERN/"
  exit 1
fi
if "$HERMESC" -emit-binary -out "$OUT/unsupported.hbc" "$OUT/unsupported.js" >/dev/null 2>&1; then
  echo 'FAIL hermesc accepted the unsupported /x/v: regex literals are not checked, the lookbehind check proves nothing'
  exit 1
fi
echo 'PASS hermesc refuses a regex the engine cannot run (/x/v), so it checks regex literals'
if grep -qaF "$PHONE_PATTERN" "${BUNDLES[@]}"; then
  echo 'PASS the bundle carries the lookbehind pattern of scrubText'
else
  echo 'FAIL the bundle does not carry the lookbehind pattern of scrubText'
  exit 1
fi
