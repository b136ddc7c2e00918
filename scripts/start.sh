#!/usr/bin/env bash
# npm start: install what is missing, build the app, migrate/seed, serve on PORT (8080).
# Settings come from the environment, then from .env (see .env.example). In profile firebase
# without a project of its own (no VITE_FIREBASE_API_KEY), the Firebase emulators start first and
# the app build and the server point at them; they stop with the server.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/env.sh
. scripts/deps.sh
. scripts/dotenv.sh
if [ "${DESKLANE_CLOUD:-local}" = firebase ] && [ -z "${VITE_FIREBASE_API_KEY:-}" ]; then
  _emulator_env="$(mktemp)"
  node --disable-warning=ExperimentalWarning scripts/emulators.ts "$_emulator_env" &
  _emulators=$!
  trap 'kill "$_emulators" 2>/dev/null; rm -f "$_emulator_env"' EXIT
  until [ -s "$_emulator_env" ]; do
    kill -0 "$_emulators" 2>/dev/null || { echo "desklane: the Firebase emulators did not start" >&2; exit 1; }
    sleep 0.5
  done
  set -a
  . "$_emulator_env"
  set +a
fi
. scripts/build-app.sh
# A development server: sign-in codes are readable at /cloud/dev/outbox.
export DESKLANE_DEV_OUTBOX="${DESKLANE_DEV_OUTBOX:-1}"
# The allocator's settings (see the file); a value already set wins.
while IFS='=' read -r key value; do
  [[ -z "$key" || "$key" == \#* ]] && continue
  [ -n "${!key:-}" ] || export "$key=$value"
done < scripts/server.env
if [ -z "${_emulators:-}" ]; then
  exec node --disable-warning=ExperimentalWarning server/src/main.ts serve
fi
# Not exec: the emulators stop when the server does (the trap above).
set +e
node --disable-warning=ExperimentalWarning server/src/main.ts serve &
_server=$!
trap 'kill -TERM "$_server" 2>/dev/null' INT TERM
while kill -0 "$_server" 2>/dev/null; do
  wait "$_server"
  _code=$?
done
exit "${_code:-0}"
