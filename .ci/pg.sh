#!/usr/bin/env bash
# Starts a private PostgreSQL cluster for the service's tests and prints the line that points
# them at it:   eval "$(bash .ci/pg.sh)"
# Run as root on Debian. The machine's own cluster is never touched. Everything but the final
# export line goes to stderr.
set -euo pipefail

log() { echo "pg.sh: $*" >&2; }

if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  log "installing postgresql"
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql >&2
fi
BIN=$(dirname "$(ls -d /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)")

PORT=${PG_PORT:-$(( 20000 + RANDOM % 20000 ))}
ROOT=$(mktemp -d /tmp/vantrel-pg.XXXXXX)
chown postgres:postgres "$ROOT"
chmod 700 "$ROOT"
as_postgres() { runuser -u postgres -- "$@"; }

log "cluster in $ROOT on port $PORT"
as_postgres "$BIN/initdb" -D "$ROOT/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >&2
as_postgres "$BIN/pg_ctl" -D "$ROOT/data" -l "$ROOT/log" \
  -o "-p $PORT -k $ROOT -c listen_addresses=127.0.0.1" -w start >&2
as_postgres "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres vantrel_test >&2

log "stop it with: runuser -u postgres -- $BIN/pg_ctl -D $ROOT/data stop"
echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$PORT/vantrel_test"
