#!/usr/bin/env bash
# The browser journeys drive the system's Chromium, with a Chinese font so that screenshots show
# the app's text; install Debian's packages when they are missing.
set -euo pipefail
need=()
if [ -z "${KESTROVA_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  need+=(chromium)
fi
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh 2>/dev/null | head -n 1)" ]; then
  need+=(fonts-wqy-microhei)
fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} for the browser journeys…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
elif [[ " ${need[*]} " == *" chromium "* ]]; then
  echo "Chromium is not installed: install it (Debian: apt-get install chromium) or set KESTROVA_CHROMIUM." >&2
  exit 1
else
  echo "No Chinese font found: screenshots will show boxes for Chinese text (Debian: apt-get install fonts-wqy-microhei)." >&2
fi
