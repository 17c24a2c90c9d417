#!/usr/bin/env bash
# Mutation testing, on a schedule of its own (not part of `npm test`): each area's modules are
# changed one small edit at a time, and a change that leaves every test green is reported.
#   npm run mutate                 every area, one after the other
#   npm run mutate -- guard        one area (player, decoders, restore, guard, sign_in)
# Reports: reports/mutation/<area>.html and .json.
set -euo pipefail
cd "$(dirname "$0")/.."
areas=("$@")
[ ${#areas[@]} -eq 0 ] && areas=(player decoders restore guard sign_in)
for a in "${areas[@]}"; do
  echo "== mutation testing: $a"
  node_modules/.bin/stryker run "stryker/$a.conf.mjs"
done
