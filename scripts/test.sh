#!/usr/bin/env bash
# Everything CI runs: typecheck (native and web files), lint, and every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
echo "== typecheck (native)"; npx tsc -p tsconfig.json
echo "== typecheck (web)"; npx tsc -p tsconfig.web.json
echo "== lint"; npx biome ci --error-on-warnings .
echo "== native config and bundles"; bash scripts/check_native.sh
echo "== tests"; npx jest --ci --selectProjects app service "$@"
# The journeys share one service's ports and one web build, so they run one file at a time.
echo "== browser journeys"; npx jest --ci --selectProjects e2e --runInBand "$@"
echo "== faults"; bash scripts/test_faults.sh "$@"
