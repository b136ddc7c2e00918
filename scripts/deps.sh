# Installs the npm dependencies exactly as the lock file says (npm ci, which never rewrites it) when
# the lock file or a package.json changed since the last install. Sourced by start.sh and test.sh
# after env.sh. npm ci empties node_modules first: stop what runs from this tree before pulling a
# change of the dependencies. npm 11.16 or newer is needed (allowScripts; devEngines says so).
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_stamp="$_root/node_modules/.desklane-lock"
_want="$(cat "$_root/package-lock.json" "$_root/package.json" "$_root"/*/package.json 2>/dev/null | sha256sum | cut -d' ' -f1)"
if [ ! -f "$_stamp" ] || [ "$(cat "$_stamp")" != "$_want" ]; then
  echo "desklane: installing dependencies ..." >&2
  (cd "$_root" && npm ci --no-audit --no-fund --loglevel=error) >&2 || exit 1
  _want="$(cat "$_root/package-lock.json" "$_root/package.json" "$_root"/*/package.json 2>/dev/null | sha256sum | cut -d' ' -f1)"
  echo "$_want" > "$_stamp"
fi
unset _stamp _want
