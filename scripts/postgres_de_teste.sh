#!/usr/bin/env bash
# Starts a throwaway PostgreSQL 15 on 127.0.0.1 for the backend tests and prints its URL.
# Usage: eval "$(scripts/postgres_de_teste.sh start)"; ...; scripts/postgres_de_teste.sh stop DIR
set -euo pipefail
bin=/usr/lib/postgresql/15/bin
case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/vendrola-pg.XXXXXX)
    port=${PG_TEST_PORT:-54329}
    as=()
    if [ "$(id -u)" = 0 ]; then
      chown postgres "$dir"
      as=(runuser -u postgres --)
    fi
    "${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres >"$dir/initdb.log"
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-k $dir -p $port -c listen_addresses=127.0.0.1" start >/dev/null
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres PG_TEST_DIR=$dir"
    ;;
  stop)
    dir=$2
    as=()
    [ "$(id -u)" = 0 ] && as=(runuser -u postgres --)
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
