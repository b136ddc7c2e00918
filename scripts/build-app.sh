# Builds the app when any of its inputs is newer than the last build, or a setting it reads changed.
# Sourced after env.sh and deps.sh. DESKLANE_CLOUD selects the cloud profile of the build; it goes
# where the server serves it from (DESKLANE_APP_DIR, app/dist by default).
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_dist="$(realpath -m "${DESKLANE_APP_DIR:-$_root/app/dist}")"
# Vite refuses a second build of the project at once; one into a directory of its own is safe.
_out=()
[ "$_dist" = "$_root/app/dist" ] || _out=(--outDir "$_dist" --bypass-lock)
# Every setting the build reads: all of VITE_* and these of the server's (app/vite.config.ts).
_settings="$(env | grep -E '^(VITE_[A-Za-z0-9_]*|DESKLANE_(CLOUD|API_KEY|WEBSITE_URL|TIME_ZONE|MAPS_HOST))=' | LC_ALL=C sort)"
_stamp="$_dist/.built-$(printf '%s' "$_settings" | sha256sum | cut -c1-12)"
if [ ! -f "$_stamp" ] || [ -n "$(find "$_root/app/src" "$_root/app/public" "$_root/app/index.html" "$_root/app/vite.config.ts" "$_root/app/vite.ionic.ts" "$_root/app/vite.precompress.ts" "$_root/app/vite.startPreload.ts" "$_root/protocol/src" "$_root/package-lock.json" -newer "$_stamp" -print -quit 2>/dev/null)" ]; then
  echo "desklane: building the app ..." >&2
  (cd "$_root/app" && vite build --logLevel warn "${_out[@]}") >&2 || exit 1
  rm -f "$_dist"/.built-*
  touch "$_stamp"
fi
unset _dist _stamp _settings _out
