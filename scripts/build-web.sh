#!/usr/bin/env bash
# Exports the web preview. The three build settings come from the environment
# (TOVALIN_SERVICE_ORIGIN is the service the preview talks to).
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist/web}"
rm -rf "$out"
CI=1 npx expo export --platform web --output-dir "$out" >/dev/null
echo "web preview exported to $out for ${TOVALIN_SERVICE_ORIGIN}"
