# Installs the npm dependencies when the lockfile changed since the last install.
# Sourced by start.sh and test.sh after env.sh. A clean install (npm ci) only runs when there
# is no node_modules yet: npm ci empties the folder first, which would pull tools from under
# anything running from this tree.
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_stamp="$_root/node_modules/.desklane-lock"
_want="$(cat "$_root/package-lock.json" "$_root/package.json" "$_root"/*/package.json 2>/dev/null | sha256sum | cut -d' ' -f1)"
if [ ! -f "$_stamp" ] || [ "$(cat "$_stamp")" != "$_want" ]; then
  echo "desklane: installing dependencies ..." >&2
  (cd "$_root" && if [ -f package-lock.json ] && [ ! -d node_modules ]; then npm ci --no-audit --no-fund --loglevel=error; else npm install --no-audit --no-fund --loglevel=error; fi) >&2 || exit 1
  _want="$(cat "$_root/package-lock.json" "$_root/package.json" "$_root"/*/package.json 2>/dev/null | sha256sum | cut -d' ' -f1)"
  echo "$_want" > "$_stamp"
fi
unset _stamp _want
