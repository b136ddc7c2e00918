#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: DESKLANE_TEST_DATABASE_URL points at it.
#   bash scripts/postgres.sh vitest run --project server
# With DATABASE_URL set, that server is used instead. Without PostgreSQL (and no way to install
# Debian's package as root), says so and exits 0. Otherwise exits with the command's code.
set -uo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/postgres.sh <command> [args...]" >&2
  exit 2
fi

if [ -n "${DATABASE_URL:-}" ]; then
  DESKLANE_TEST_DATABASE_URL="$DATABASE_URL" "$@"
  exit $?
fi

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

bin="$(find_bin)"
if [ -z "$bin" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "postgres.sh: installing Debian's postgresql ..." >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >/dev/null 2>&1 ||
    { apt-get update -q >/dev/null 2>&1 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >/dev/null 2>&1; }
  bin="$(find_bin)"
fi
if [ -z "$bin" ]; then
  echo "postgres.sh: PostgreSQL is not installed (Debian package: postgresql); skipping: $*" >&2
  exit 0
fi

# initdb refuses to run as root: the cluster then belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

dir="$(mktemp -d "${TMPDIR:-/tmp}/desklane-pg.XXXXXX")"
[ "$(id -u)" = 0 ] && chown postgres: "$dir"
port="$(free_port)"

cleanup() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if ! as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1; then
  echo "postgres.sh: initdb failed:" >&2
  cat "$dir/initdb.log" >&2
  exit 1
fi
# A test cluster: fast and forgetful, reachable on loopback only.
options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off"
options="$options -c synchronous_commit=off -c full_page_writes=off"
if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$options" -w -t 60 start >/dev/null; then
  echo "postgres.sh: PostgreSQL did not start:" >&2
  cat "$dir/server.log" >&2
  exit 1
fi

echo "postgres.sh: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2
DESKLANE_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" "$@"
exit $?
