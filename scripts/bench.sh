#!/usr/bin/env bash
# `npm run bench`: start-up, bundle and playback figures of the web client against a blank Expo app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
exec npx tsx bench/run.ts "$@"
