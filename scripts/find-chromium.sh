#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests: CHROME_PATH when set, else the first Chromium on PATH.
# When there is none and this runs as root with apt-get, it installs Debian's chromium (and a CJK font so
# Chinese text renders in screenshots). Otherwise it fails with one line saying what to install.
set -uo pipefail

if [ -n "${CHROME_PATH:-}" ]; then
  if [ -x "$CHROME_PATH" ]; then echo "$CHROME_PATH"; exit 0; fi
  echo "CHROME_PATH is $CHROME_PATH, which is not an executable Chromium: point it at one, or unset it." >&2
  exit 1
fi

found() {
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if found; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found; installing Debian's chromium" >&2
  export DEBIAN_FRONTEND=noninteractive
  if apt-get update -qq >&2 && apt-get install -y -qq chromium fonts-noto-cjk >&2 && found; then exit 0; fi
fi

echo "The browser tests need Chromium: install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH." >&2
exit 1
