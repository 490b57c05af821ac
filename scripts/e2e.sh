#!/usr/bin/env bash
# Browser end-to-end run: builds the preview for the e2e devservice's origin,
# then drives it in headless Chromium. Screenshots land in e2e-output/.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_PORT="${E2E_PORT:-8791}"
origin="http://127.0.0.1:${E2E_PORT}"
eval "$(npx tsx -e "
const { devBuildEnv } = require('./devservice/devSettings');
for (const [k, v] of Object.entries(devBuildEnv('${origin}'))) console.log('export ' + k + '=' + v);
")"
bash scripts/build-web.sh dist-e2e/web
rm -rf e2e-output && mkdir -p e2e-output
npx jest --config jest.e2e.config.js --runInBand "$@"
