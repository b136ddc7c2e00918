#!/usr/bin/env bash
# Builds the app and copies it, its plugins and the Firebase settings into app/android and app/ios.
#
#   bash scripts/native-sync.sh [android|ios]
#
# Settings (environment): DESKLANE_CLOUD, DESKLANE_API_KEY, VITE_BACKEND_URL as for the web build;
# DESKLANE_GOOGLE_SERVICES_JSON and DESKLANE_GOOGLE_SERVICE_INFO_PLIST, paths to the Firebase
# project's google-services.json (Android) and GoogleService-Info.plist (iOS), needed when
# DESKLANE_CLOUD=firebase. The files are copied beside the native projects, where git ignores them.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/env.sh
. scripts/deps.sh
. scripts/build-app.sh
export CAP_TELEMETRY_DISABLED=1

copy_setting() {
  local from="$1" to="$2" name="$3"
  if [ -n "$from" ]; then
    [ -f "$from" ] || { echo "native-sync: $name points to a missing file: $from" >&2; exit 1; }
    cp "$from" "$to"
  elif [ "${DESKLANE_CLOUD:-local}" = firebase ] && [ ! -f "$to" ]; then
    echo "native-sync: the firebase profile needs $name" >&2
    exit 1
  fi
}
copy_setting "${DESKLANE_GOOGLE_SERVICES_JSON:-}" app/android/app/google-services.json DESKLANE_GOOGLE_SERVICES_JSON
copy_setting "${DESKLANE_GOOGLE_SERVICE_INFO_PLIST:-}" app/ios/App/App/GoogleService-Info.plist DESKLANE_GOOGLE_SERVICE_INFO_PLIST

cd app && npx cap sync "$@"
