#!/usr/bin/env bash
# Everything CI runs: typecheck (native and web files), lint, the native check and every test,
# the fault tests with their table among them. The stages run side by side (scripts/stages.ts);
# arguments go to every jest run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_chromium.sh
bash scripts/ensure_deps.sh --builds-later
exec node_modules/.bin/tsx scripts/stages.ts all "$@"
