#!/usr/bin/env bash
# The browser journeys drive the system's Chromium; install Debian's package when it is missing.
set -euo pipefail
if [ -n "${KESTROVA_CHROMIUM:-}" ] && [ -x "$KESTROVA_CHROMIUM" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium for the browser journeys…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
else
  echo "Chromium is not installed: install it (Debian: apt-get install chromium) or set KESTROVA_CHROMIUM." >&2
  exit 1
fi
