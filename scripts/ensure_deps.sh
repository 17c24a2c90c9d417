#!/usr/bin/env bash
# Installs the project's packages when they are missing or were installed from another lockfile,
# so the README's commands work straight after a clone. The lockfile's hash is kept beside the
# install: its content decides, not its time, which a checkout sets to now.
#
# The install is `npm ci` in two halves: the packages, then their build scripts (`npm rebuild`;
# better-sqlite3 compiles for a minute or more where no prebuilt binary can be fetched). With
# --builds-later only the first half runs, and the next run without it does the second: `npm test`
# builds beside the stages that don't need the native parts.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.kestrova-lock-hash
unbuilt=node_modules/.kestrova-lock-hash-unbuilt
want=$(node -e 'process.stdout.write(require("crypto").createHash("sha256").update(require("fs").readFileSync("package-lock.json")).digest("hex"))')
holds() { [ -f "$1" ] && [ "$(cat "$1")" = "$want" ]; }

holds "$stamp" && exit 0
if ! holds "$unbuilt"; then
  echo "Installing packages (npm ci)…"
  rm -f "$stamp" "$unbuilt"
  # Packages are locked by version and checksum, so what the cache holds needs no new look-up.
  npm ci --no-audit --no-fund --prefer-offline --ignore-scripts
  echo "$want" >"$unbuilt"
fi
[ "${1:-}" = --builds-later ] && exit 0
echo "Running the packages' build scripts (npm rebuild)…"
npm rebuild
mv "$unbuilt" "$stamp"
