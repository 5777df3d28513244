#!/usr/bin/env bash
# Prints the Chromium that the browser journeys and the benchmark drive: the one CHROMIUM_PATH
# names, else `chromium` on PATH, else Debian's at /usr/bin/chromium. With --install it installs
# Debian's when there is none (the test command does); without, it says what to install and fails.
set -euo pipefail

ADVICE="The browser journeys and the browser benchmark need it: install Debian's Chromium \
(sudo apt-get install chromium; bash tools/test.sh installs it), or set CHROMIUM_PATH to a \
Chromium executable."

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -f "$CHROMIUM_PATH" ] && [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    exit 0
  fi
  # A setting that points nowhere is a mistake to report, not a reason to install another.
  echo "Chromium was not found at CHROMIUM_PATH=$CHROMIUM_PATH. $ADVICE" >&2
  exit 1
fi

found="$(command -v chromium || true)"
if [ -z "$found" ] && [ -x /usr/bin/chromium ]; then found=/usr/bin/chromium; fi
if [ -n "$found" ]; then
  echo "$found"
  exit 0
fi

if [ "${1:-}" = --install ]; then
  sudo=()
  if [ "$(id -u)" != 0 ]; then sudo=(sudo); fi
  "${sudo[@]}" apt-get update -qq >&2
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >&2
  echo /usr/bin/chromium
  exit 0
fi

echo "Chromium was not found (on PATH or at /usr/bin/chromium). $ADVICE" >&2
exit 1
