#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the backend tests: a fresh cluster in
# a temporary directory, listening on a free loopback port (from 54329 up) with
# its sockets in that directory, and one empty database. Prints exactly one
# line on stdout,
#   DATABASE_URL=postgres://postgres@127.0.0.1:<port>/zelvo_test
# so a caller can `eval "$(backend/scripts/start_test_postgres.sh)"`;
# everything else goes to stderr. Stop it with stop_test_postgres.sh.
# Installs Debian's postgresql package first when no server binaries exist.
set -euo pipefail
exec 3>&1 1>&2

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/pg_ctl" ] && [ -x "$dir/initdb" ]; then echo "$dir"; return 0; fi
  done
  return 1
}

if ! BIN=$(find_bin); then
  echo "No PostgreSQL server binaries found: installing Debian's postgresql"
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  BIN=$(find_bin)
fi

port_in_use() { (exec 9<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
PORT=${ZELVO_TEST_PG_PORT:-54329}
for _ in $(seq 1 100); do
  port_in_use "$PORT" || break
  PORT=$((PORT + 1))
done
if port_in_use "$PORT"; then echo "no free port found" >&2; exit 1; fi

DIR=$(mktemp -d "${TMPDIR:-/tmp}/zelvo-pg.XXXXXX")
chmod 700 "$DIR"
# initdb refuses to run as root: run the server as the postgres user then.
if [ "$(id -u)" = 0 ]; then
  chown postgres: "$DIR"
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

as_pg "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 || {
  cat "$DIR/initdb.log"; exit 1;
}
OPTIONS="-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 -o "$OPTIONS" start </dev/null 3>&-
# The same start once more, for a test that stops the server and starts it again.
if [ "$(id -u)" = 0 ]; then AS_PG="runuser -u postgres --"; else AS_PG=""; fi
printf '#!/usr/bin/env bash\nexec %s "%s" -D "%s" -l "%s" -w -t 60 -o "%s" start </dev/null\n' \
  "$AS_PG" "$BIN/pg_ctl" "$DIR/data" "$DIR/server.log" "$OPTIONS" >"$DIR/start_again.sh"
as_pg "$BIN/createdb" -h "$DIR" -p "$PORT" -U postgres zelvo_test

# Where stop_test_postgres.sh finds the cluster of this port.
echo "$DIR" >"${TMPDIR:-/tmp}/zelvo-test-postgres.$PORT"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') running on 127.0.0.1:$PORT, data in $DIR"
echo "DATABASE_URL=postgres://postgres@127.0.0.1:$PORT/zelvo_test" >&3
