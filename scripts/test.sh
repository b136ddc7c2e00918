#!/usr/bin/env bash
# npm test: install what is missing, then format, lint, types, app tests, server tests, the native
# projects (no SDK needed), end to end, and each bench once at its smallest setting.
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/env.sh
. scripts/deps.sh || exit 1
. scripts/chromium.sh || exit 1
. scripts/nginx.sh

results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT
failed_stages=()

stage() {
  local name="$1"
  shift
  echo
  echo "==> $name"
  if ! "$@"; then failed_stages+=("$name"); fi
}

vitest_stage() {
  local project="$1"
  shift
  vitest run --project "$project" --reporter=default --reporter=json --outputFile.json="$results/$project.json" "$@"
}

stage "format check" biome format .
stage "lint" oxlint --type-aware --deny-warnings
stage "type check" bash -c 'tsc -p protocol --noEmit && tsc -p server && tsc -p app'
stage "unit and screen tests" vitest_stage app
stage "server tests (PGlite)" vitest_stage server
if [ -n "${DATABASE_URL:-}" ]; then
  stage "server tests (PostgreSQL)" bash -c "DESKLANE_TEST_DATABASE_URL='$DATABASE_URL' vitest run --project server --reporter=default --reporter=json --outputFile.json='$results/server-pg.json'"
elif [ -f scripts/postgres.sh ]; then
  stage "server tests (PostgreSQL)" bash scripts/postgres.sh vitest run --project server --reporter=default --reporter=json --outputFile.json="$results/server-pg.json"
fi
stage "build the app" bash -c '. scripts/build-app.sh'
stage "native projects" vitest_stage native
stage "end-to-end tests" vitest_stage e2e --exclude '**/offline.e2e.ts' --exclude '**/hosts.e2e.ts'
# Two phones through nginx (TLS) in front of three hosts on one PostgreSQL, one host killed midway.
stage "end-to-end tests, phones through a proxy (PostgreSQL)" bash scripts/postgres.sh vitest run --project e2e --reporter=default --reporter=json --outputFile.json="$results/e2e-hosts.json" app/e2e/hosts.e2e.ts
# The offline journey stops its server, restarts it on the same port with the next build and times
# the new service worker's take-over after a tap; it runs on its own after the parallel run, so that
# what it times is the app's hand-over and not the other journeys' load.
stage "end-to-end tests, offline and update" vitest run --project e2e --reporter=default --reporter=json --outputFile.json="$results/e2e-offline.json" app/e2e/offline.e2e.ts
# Each bench once at its smallest setting, to show it still runs: timings are printed, not judged.
# A bench that hangs fails its stage instead of holding the whole run.
bench_stage() {
  local name="$1"
  shift
  stage "$name" timeout --kill-after=10 600 "$@"
}
bench_stage "benches, smallest setting" bash scripts/bench-smoke.sh
load_bench=(node --disable-warning=ExperimentalWarning bench/load/run.ts --clients 4 --seconds 2)
bench_stage "load bench, smallest (PGlite)" "${load_bench[@]}" --databases pglite
bench_stage "load bench, smallest (PostgreSQL)" bash scripts/postgres.sh "${load_bench[@]}" --databases postgres
bench_stage "push bench, smallest" bash scripts/postgres.sh node bench/push/run.ts --bookings 3 --devices 5 --rounds 2
bench_stage "push bench in Chromium, smallest" node bench/push/browser.ts --bookings 2
bench_stage "chat bench, smallest" bash scripts/postgres.sh node bench/chat/run.ts --messages 100 --conversations 1 --samples 5 --before none --open 200
bench_stage "hosts bench behind nginx, smallest" bash scripts/postgres.sh node bench/hosts/run.ts --hosts 1,2 --clients 4 --seconds 1 --loaders 2

echo
node scripts/summary.mjs "$results" "${failed_stages[@]}"
