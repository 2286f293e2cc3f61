#!/usr/bin/env bash
# Stops a server started by start_test_postgres.sh and removes its directory.
# Which one: the port of the first argument (a port or a postgres:// URL), or
# else of $DATABASE_URL.
set -euo pipefail
TARGET=${1:-${DATABASE_URL:-}}
PORT=$(printf '%s' "$TARGET" | sed -E 's#^postgres(ql)?://[^/]*:([0-9]+)/.*$#\2#')
if ! [[ "$PORT" =~ ^[0-9]+$ ]]; then
  echo "usage: $0 <port | postgres://…> (or set DATABASE_URL)" >&2
  exit 2
fi
STATE="${TMPDIR:-/tmp}/zelvo-test-postgres.$PORT"
if [ ! -f "$STATE" ]; then
  echo "no test PostgreSQL recorded for port $PORT" >&2
  exit 1
fi
DIR=$(cat "$STATE")
case "$DIR" in
  "${TMPDIR:-/tmp}"/zelvo-pg.*) ;;
  *) echo "unexpected directory in $STATE: $DIR" >&2; exit 1 ;;
esac
BIN=$(dirname "$(readlink -f "$(ls -d /usr/lib/postgresql/*/bin/pg_ctl | sort -V -r | head -n1)")")
if [ -f "$DIR/data/postmaster.pid" ]; then
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >&2
  else
    "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >&2
  fi
fi
rm -rf "$DIR" "$STATE"
echo "stopped test PostgreSQL on port $PORT" >&2
