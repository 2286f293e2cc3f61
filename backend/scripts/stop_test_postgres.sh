#!/usr/bin/env bash
# Stops a server started by start_test_postgres.sh and removes its directory.
# Which one: the port of the first argument (a port or a postgres:// URL), else
# of $DATABASE_URL; with neither, every server that script has recorded.
set -euo pipefail
STATE_PREFIX="${TMPDIR:-/tmp}/zelvo-test-postgres."

stop_port() {
  local port=$1 state="$STATE_PREFIX$1" dir bin
  if [ ! -f "$state" ]; then
    echo "no test PostgreSQL recorded for port $port" >&2
    return 1
  fi
  dir=$(cat "$state")
  case "$dir" in
    "${TMPDIR:-/tmp}"/zelvo-pg.*) ;;
    *) echo "unexpected directory in $state: $dir" >&2; return 1 ;;
  esac
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r | head -n1)
  if [ "$(id -u)" = 0 ]; then as_pg() { runuser -u postgres -- "$@"; }; else as_pg() { "$@"; }; fi
  # A server that was killed leaves its postmaster.pid: nothing to stop then.
  if [ -f "$dir/data/postmaster.pid" ] && as_pg "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
    as_pg "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2
  fi
  rm -rf "$dir" "$state"
  echo "stopped test PostgreSQL on port $port" >&2
}

TARGET=${1:-${DATABASE_URL:-}}
if [ -z "$TARGET" ]; then
  status=0
  for state in "$STATE_PREFIX"*; do
    [ -f "$state" ] || continue
    stop_port "${state#"$STATE_PREFIX"}" || status=1
  done
  exit $status
fi
PORT=$(printf '%s' "$TARGET" | sed -E 's#^postgres(ql)?://[^/]*:([0-9]+)(/.*)?$#\2#')
if ! [[ "$PORT" =~ ^[0-9]+$ ]]; then
  echo "usage: $0 [port | postgres://…] (default: \$DATABASE_URL, else every recorded server)" >&2
  exit 2
fi
stop_port "$PORT"
