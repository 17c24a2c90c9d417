#!/usr/bin/env bash
# The Android and iOS apps can't be built here, but their config and JavaScript can be checked:
# every config plugin must apply without a warning, and both bundles must build, so a native-only
# import that jest's mocks hide still fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

mkdir "$work/app"
cp -r app.json package.json index.ts metro.config.js tsconfig.json assets src "$work/app/"
ln -s "$root/node_modules" "$work/app/node_modules"
out=$(cd "$work/app" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install 2>&1) || {
  echo "$out"
  exit 1
}
# Warnings from config plugins start with "»".
if grep -q '^»' <<<"$out"; then
  echo "Config plugins warned:"
  grep '^»' <<<"$out"
  exit 1
fi
echo "prebuild: every config plugin applied"

EXPO_OFFLINE=1 CI=1 npx expo export --platform android --platform ios --output-dir "$work/native" >"$work/export.log" 2>&1 || {
  cat "$work/export.log"
  exit 1
}
echo "export: Android and iOS bundles built"
