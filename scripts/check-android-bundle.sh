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
