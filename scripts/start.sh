#!/usr/bin/env bash
# npm start: install what is missing, build the app, migrate/seed, serve on PORT (8080).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/env.sh
. scripts/deps.sh
. scripts/build-app.sh
# A development server: sign-in codes are readable at /cloud/dev/outbox.
export DESKLANE_DEV_OUTBOX="${DESKLANE_DEV_OUTBOX:-1}"
# The allocator's settings (see the file); a value already set wins.
while IFS='=' read -r key value; do
  [[ -z "$key" || "$key" == \#* ]] && continue
  [ -n "${!key:-}" ] || export "$key=$value"
done < scripts/server.env
exec node --disable-warning=ExperimentalWarning server/src/main.ts serve
