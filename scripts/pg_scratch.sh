#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests: Debian's server, a temp folder, a Unix socket
# in that folder and no TCP port.
#   dir=$(scripts/pg_scratch.sh start)   prints the folder; its address is in "$dir/address"
#   scripts/pg_scratch.sh stop "$dir"    stops the cluster and removes the folder
set -euo pipefail
bin=${PG_BIN:-/usr/lib/postgresql/15/bin}
as_pg() { if [ "$(id -un)" = postgres ]; then "$@"; else runuser -u postgres -- "$@"; fi; }

case "${1:-}" in
  start)
    dir=$(mktemp -d -t yelvor-pg.XXXXXX)
    chown postgres "$dir" 2>/dev/null || true
    as_pg "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-c listen_addresses='' -c unix_socket_directories='$dir' -c fsync=off" start >/dev/null
    echo "postgres:///postgres?host=$dir&user=postgres" >"$dir/address"
    echo "$dir"
    ;;
  stop)
    dir=${2:?folder}
    as_pg "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
