#!/usr/bin/env bash
# Installs what the tests need (from the lock file, plus Debian's Chromium) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/chromium.sh --install >/dev/null
npm ci --no-audit --no-fund
npm test
bash tools/android-bundle.sh
