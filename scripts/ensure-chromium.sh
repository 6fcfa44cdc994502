#!/usr/bin/env bash
# The browser suites drive Debian's Chromium, and the screenshots need a font with Chinese
# glyphs; install both when they are missing and we may.
set -euo pipefail
need=()
if ! command -v chromium >/dev/null 2>&1 && [ ! -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ]; then need+=(chromium); fi
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh 2>/dev/null | head -1)" ]; then need+=(fonts-wqy-zenhei); fi
if ! command -v fc-list >/dev/null 2>&1; then need+=(fonts-wqy-zenhei); fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${need[@]}" >/dev/null
else
  echo "Missing: ${need[*]}. Install them (sudo apt-get install ${need[*]}) or set CHROMIUM_PATH." >&2
  exit 1
fi
