#!/usr/bin/env bash
# The Android and iOS apps can't be built here, but their config and JavaScript can be checked:
# every config plugin must apply without a warning, the native projects must hold what the app
# needs and nothing more (scripts/check_native_output.js), and both bundles must build, so a
# native-only import that jest's mocks hide still fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
work=$(mktemp -d)
export_pid=
cleanup() {
  # A failure before the bundles are done leaves no export running.
  if [ -n "$export_pid" ]; then kill "$export_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

# A stand-in push key, to see it reach the Android build configuration.
push_key=0123456789abcdef01234567

# The installed SDK's own template, named: prebuild's default may be another SDK's. The output
# check compares the images against it.
template=$(node scripts/expo_template.js)
export KESTROVA_PREBUILD_TEMPLATE=$template

# prebuild <dir> [VAR=value...]: a fresh copy of the app, prebuilt with those settings.
prebuild() {
  local dir=$1
  shift
  mkdir "$dir"
  cp -r app.json app.config.js plugins package.json index.ts metro.config.js tsconfig.json assets src "$dir/"
  ln -s "$root/node_modules" "$dir/node_modules"
  local out
  out=$(cd "$dir" && env EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY=$push_key "$@" \
    npx expo prebuild --no-install --template "$template" 2>&1) || {
    echo "$out"
    exit 1
  }
  # Warnings from config plugins start with "»".
  if grep -q '^»' <<<"$out"; then
    echo "Config plugins warned:"
    grep '^»' <<<"$out"
    exit 1
  fi
}

# The bundles build meanwhile; they take the longest.
EXPO_OFFLINE=1 CI=1 node_modules/.bin/expo export --platform android --platform ios --output-dir "$work/native" >"$work/export.log" 2>&1 &
export_pid=$!

prebuild "$work/app" EXPO_PUBLIC_KESTROVA_CRASH_DSN=
node scripts/check_native_output.js "$work/app" "$push_key"
prebuild "$work/crash" EXPO_PUBLIC_KESTROVA_CRASH_DSN=https://0123456789abcdef@o1.ingest.example.com/2 \
  SENTRY_ORG=kestrova SENTRY_PROJECT=phone
node scripts/check_native_output.js "$work/crash" "$push_key" --crash

# iOS transport security: the template's plain-HTTP exception for the local network stays in
# development builds only (the local prebuild above is one); a release build, with the service's
# https addresses, has none.
prebuild "$work/release" KESTROVA_BUILD_PROFILE=production EXPO_PUBLIC_KESTROVA_CRASH_DSN= \
  EXPO_PUBLIC_KESTROVA_API_URL=https://api.kestrova.example \
  EXPO_PUBLIC_KESTROVA_LIVE_URL=https://kestrova.example/api \
  EXPO_PUBLIC_KESTROVA_SITE_URL=https://kestrova.example \
  EXPO_PUBLIC_KESTROVA_WEBAPP_URL=https://app.kestrova.example/
node scripts/check_transport_security.js "$work/app" --development
node scripts/check_transport_security.js "$work/release" --release
# End of the transport-security block.

echo "prebuild: every config plugin applied"

if ! wait "$export_pid"; then
  export_pid=
  cat "$work/export.log"
  exit 1
fi
export_pid=
echo "export: Android and iOS bundles built"
