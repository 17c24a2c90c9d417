#!/usr/bin/env bash
# Exports the web client into dist/ (or $KESTROVA_WEB_OUT). The EXPO_PUBLIC_KESTROVA_* variables
# are inlined at this step.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
out="${KESTROVA_WEB_OUT:-dist}"
rm -rf "$out"
# --clear: the bundler's cache does not key on the EXPO_PUBLIC_* values, so a cached build would
# keep the addresses of the previous one.
EXPO_OFFLINE=1 CI=1 npx expo export --clear --platform web --output-dir "$out" "$@"
