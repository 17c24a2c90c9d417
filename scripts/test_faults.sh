#!/usr/bin/env bash
# The client under faults and bad input: the bad-input and secrets tests, then the fault journeys
# in the browser against the local service. Ends with the table of what was tried and held.
set -uo pipefail
cd "$(dirname "$0")/.."
set -e
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
set +e
out=e2e/output/faults
rm -rf "$out"
mkdir -p "$out"
echo "== faults: bad input and secrets"
npx jest --ci --selectProjects faults --passWithNoTests --json --outputFile="$out/inputs.json" "$@"
# The journeys share one service's ports and one web build, so they run one file at a time.
echo "== faults: journeys in the browser"
npx jest --ci --selectProjects fault-journeys --runInBand --passWithNoTests --json --outputFile="$out/journeys.json" "$@"
npx tsx scripts/fault_report.ts "$out/journeys.json" "$out/inputs.json"
