#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster: its own data directory under a temporary
# folder, its own port on 127.0.0.1, trust for the test user only, and no Unix socket outside that
# folder. The command sees TEST_DATABASE_URL; the cluster is stopped and removed however it ends.
#
#   bash scripts/with-postgres.sh npm run test:server:pg
#   PG_PORT=55432 bash scripts/with-postgres.sh npm test
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: bash scripts/with-postgres.sh <command> [args…]" >&2
  exit 2
fi

bindir=""
if command -v initdb >/dev/null 2>&1; then
  bindir="$(dirname "$(command -v initdb)")"
else
  bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL's initdb was not found: apt-get install -y postgresql" >&2
  exit 1
fi

port="${PG_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
user=plaintly
root="$(mktemp -d "${TMPDIR:-/tmp}/plaintly-pg.XXXXXX")"
data="$root/data"

# initdb and pg_ctl refuse to run as root: there they run as the postgres account, which owns the folder.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}
if [ "$(id -u)" -eq 0 ]; then chown postgres "$root"; fi

stop() {
  as_owner "$bindir/pg_ctl" -D "$data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap stop EXIT
trap "exit 130" INT
trap "exit 143" TERM

as_owner "$bindir/initdb" -D "$data" -U "$user" --auth=reject -E UTF8 --locale=C.UTF-8 >"$root/initdb.log" 2>&1 ||
  { cat "$root/initdb.log" >&2; exit 1; }
# Only the test user, only over TCP from this machine; everyone else is refused.
echo "host all $user 127.0.0.1/32 trust" >"$data/pg_hba.conf"
as_owner "$bindir/pg_ctl" -D "$data" -l "$root/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$root' -c fsync=off -c max_connections=200" \
  start >/dev/null || { cat "$root/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://$user@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throw-away, $root)"
"$@"
