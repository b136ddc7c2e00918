#!/usr/bin/env bash
# Each bench once at its smallest setting, to show it still runs; no timing is asserted.
# Expects env.sh sourced and the app built (scripts/build-app.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
node bench/decode/run.ts 5
node bench/catalogue/run.ts --seconds 1 --connections 2 --workspaces 20 --databases pglite
node bench/history/run.ts --bookings 15 --rounds 2 --databases pglite
node bench/console/run.ts --bookings 200 --rounds 5 --databases pglite
node bench/memory/run.ts --workspaces 20 --idle 1
node bench/startup/run.ts --runs 1
node bench/lighthouse/run.ts --runs 1
