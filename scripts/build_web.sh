#!/usr/bin/env bash
# Exports the web client into dist/ (or $KESTROVA_WEB_OUT). The EXPO_PUBLIC_KESTROVA_* variables
# are inlined at this step.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --builds-later
out="${KESTROVA_WEB_OUT:-dist}"
rm -rf "$out"
# --clear: the bundler's cache does not key on the EXPO_PUBLIC_* values, so a cached build would
# keep the addresses of the previous one.
# The bundler's tree shaking drops the unused exports of react-native-web and the other packages
# from the web bundles (about 7% of the start-up bundle).
EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_OFFLINE=1 CI=1 \
  npx expo export --clear --platform web --output-dir "$out" "$@"
# The welcome page drawn into index.html, so that it shows before the bundle has run.
npx tsx scripts/prerender_first_screen.ts "$out"
# The favicon as one small PNG rather than the bundler's three bitmaps.
npx tsx scripts/favicon.ts "$out"
