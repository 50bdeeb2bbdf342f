#!/usr/bin/env bash
# Runs the backend test suite against a throw-away PostgreSQL cluster (Debian's postgresql
# package). Each test file creates and drops a database of its own, so the cluster's
# superuser is all it needs. As root the cluster runs as the postgres user.
# `scripts/test-backend-postgres.sh npx tsx bench/backend.ts` runs a command there instead.
set -uo pipefail
cd "$(dirname "$0")/.."

# Installs Debian's postgresql when missing and running as root; otherwise says what to run.
node scripts/ensure-system-packages.mjs postgres || exit 1

PG_BIN=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
if [ -z "$PG_BIN" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 1
fi
# A free loopback port, unless one is given: a cluster left running elsewhere must not block this run.
PG_PORT=${PG_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
PG_TMP=$(mktemp -d)

as_owner() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}
[ "$(id -u)" = 0 ] && chown postgres "$PG_TMP"

cleanup() {
  as_owner "$PG_BIN/pg_ctl -D $PG_TMP/data -m fast -w stop" >/dev/null 2>&1
  rm -rf "$PG_TMP"
}
trap cleanup EXIT

as_owner "$PG_BIN/initdb -D $PG_TMP/data -U postgres --auth=trust -E UTF8 >/dev/null" || exit 1
as_owner "$PG_BIN/pg_ctl -D $PG_TMP/data -o '-p $PG_PORT -k $PG_TMP -c listen_addresses=127.0.0.1' -l $PG_TMP/log -w start" >/dev/null || {
  cat "$PG_TMP/log" >&2
  exit 1
}

export DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
# With arguments, runs that command against the cluster instead (npx tsx bench/backend.ts).
if [ $# -gt 0 ]; then
  echo "Against PostgreSQL ($PG_BIN, port $PG_PORT): $*"
  "$@"
  exit $?
fi
echo "Backend tests against PostgreSQL ($PG_BIN, port $PG_PORT)"
npx vitest run --project backend
