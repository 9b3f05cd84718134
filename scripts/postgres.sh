#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: `scripts/postgres.sh start` makes one in a temporary
# folder, listening on 127.0.0.1 only, and prints `DATABASE_URL=postgres://…` (and the folder, for stop);
# `scripts/postgres.sh stop FOLDER` stops it and removes the folder. The server refuses to run as root,
# so as root the cluster belongs to a system user made for it.
set -euo pipefail

RUN_AS=varkona-pg

bin_dir() {
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$newest" ]; then
    echo "PostgreSQL is not installed (no initdb)." >&2
    exit 1
  fi
  echo "$newest"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$RUN_AS" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();});"
}

start() {
  local bin folder port
  bin=$(bin_dir)
  folder=$(mktemp -d -t varkona-pg-XXXXXX)
  if [ "$(id -u)" -eq 0 ]; then
    id "$RUN_AS" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$RUN_AS"
    chown "$RUN_AS" "$folder"
  fi
  port=$(free_port)
  # Trust is safe here: the cluster listens on the loopback address and a socket inside its own folder.
  as_owner "$bin/initdb" -D "$folder/data" -U varkona --auth=trust --encoding=UTF8 --no-locale >/dev/null
  as_owner "$bin/pg_ctl" -D "$folder/data" -l "$folder/log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $folder -c max_connections=200" start >/dev/null
  echo "DATABASE_URL=postgres://varkona@127.0.0.1:$port/postgres"
  echo "POSTGRES_FOLDER=$folder"
}

stop() {
  local folder=${1:?the folder printed by start}
  [ -d "$folder/data" ] && as_owner "$(bin_dir)/pg_ctl" -D "$folder/data" -m fast -w stop >/dev/null || true
  rm -rf "$folder"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 start | stop FOLDER" >&2
    exit 2
    ;;
esac
