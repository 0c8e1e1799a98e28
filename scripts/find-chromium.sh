#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests. Looks at CHROME_PATH, then PATH;
# when none is found and this runs as root with apt-get, installs Debian's chromium
# (and a CJK font so Chinese text renders in screenshots).
set -euo pipefail

found() {
  if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then echo "$CHROME_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if found; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found; installing Debian's chromium" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium fonts-noto-cjk >&2
  found && exit 0
fi

echo "No Chromium found. Install one (Debian: apt-get install chromium) or set CHROME_PATH." >&2
exit 1
