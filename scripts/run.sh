#!/usr/bin/env bash
# Runs a command with the project's Node and installed dependencies.
set -euo pipefail
. "$(dirname "$0")/env.sh"
. "$(dirname "$0")/deps.sh"
exec "$@"
