#!/usr/bin/env bash
# Builds the Android (Hermes) bundle so that a change that breaks the phone build cannot land.
set -euo pipefail
cd "$(dirname "$0")/.."
out=dist/android
rm -rf "$out"
EXPO_OFFLINE=1 CI=1 ./node_modules/.bin/expo export --platform android --output-dir "$out" >/dev/null
bundle=$(find "$out/_expo/static/js/android" -name '*.hbc' -o -name '*.js' | head -n 1)
echo "android_bundle_bytes: $(stat -c %s "$bundle")"
