#!/usr/bin/env bash
# Builds the Android (Hermes) bundle so that a change that breaks the phone build cannot land, and
# prints its size in the form a release ships: built with a source map, Hermes moves the debug
# information out of the bytecode into the map, as the release build does. The size with the
# debug information kept in the bytecode is printed apart.
set -euo pipefail
cd "$(dirname "$0")/.."
out=dist/android
debug_out=dist/android-debug-info
rm -rf "$out" "$debug_out"
EXPO_OFFLINE=1 CI=1 ./node_modules/.bin/expo export --platform android --source-maps --output-dir "$out" >/dev/null
EXPO_OFFLINE=1 CI=1 ./node_modules/.bin/expo export --platform android --output-dir "$debug_out" >/dev/null
bundle() { find "$1/_expo/static/js/android" -name '*.hbc' | head -n 1; }
# What ships may not grow past this without someone deciding so here.
budget=2750000
bytes=$(stat -c %s "$(bundle "$out")")
echo "android_bundle_bytes: $bytes"
echo "android_bundle_with_debug_info_bytes: $(stat -c %s "$(bundle "$debug_out")")"
if [ "$bytes" -gt "$budget" ]; then
  echo "the phone bundle is $bytes bytes, over its budget of $budget" >&2
  exit 1
fi
