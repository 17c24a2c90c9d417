#!/usr/bin/env bash
# The client under faults and bad input: the bad-input and secrets tests beside the fault journeys
# in the browser against the local service (scripts/stages.ts). Ends with the table of what was
# tried and held.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_chromium.sh
bash scripts/ensure_deps.sh --builds-later
exec node_modules/.bin/tsx scripts/stages.ts faults "$@"
