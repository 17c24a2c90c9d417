#!/usr/bin/env bash
# `npm start`: the local Kestrova service with the client's web build beside it.
# The web build is made first when dist/ is missing or older than the client's sources.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

# Prints the first source newer than the build, or "dist/index.html" when there is no build.
stale_source() {
  local built=dist/index.html
  if [ ! -f "$built" ]; then
    echo "$built"
    return
  fi
  local sources=()
  for s in src web assets index.ts app.json package-lock.json babel.config.js metro.config.js .env scripts/build_web.sh scripts/prerender_first_screen.ts scripts/first_screen_page.ts scripts/favicon.ts; do
    [ -e "$s" ] && sources+=("$s")
  done
  find "${sources[@]}" -type f -newer "$built" -print -quit 2>/dev/null
}

changed=$(stale_source)
if [ -n "$changed" ]; then
  if [ "$changed" = dist/index.html ]; then
    echo "No web build yet: building the client (this takes a minute)…"
  else
    echo "The web build is older than $changed: building the client again…"
  fi
  if ! bash scripts/build_web.sh || [ ! -f dist/index.html ]; then
    echo "The web build failed, so the service was not started. Fix the error above and run npm start again." >&2
    exit 1
  fi
fi

export KESTROVA_CLIENT_DIR="${KESTROVA_CLIENT_DIR:-$PWD/dist}"
exec npx tsx service/main.ts
