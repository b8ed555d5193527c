#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: initdb into a temporary folder owned
# by an unprivileged user with a password made for the run, start it on a free loopback port
# (PG_PORT pins one), create the database, export its address for the command, and stop and
# remove the cluster when the command ends.
#   scripts/with-postgres.sh npx tsx server/src/main.ts          (DATABASE_URL is set)
#   PG_URL_VAR=TEST_DATABASE_URL scripts/with-postgres.sh npm test  (only the tests use it)
# Needs the PostgreSQL server binaries (Debian's postgresql package); PG_BIN overrides where.
set -euo pipefail

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then bin="$dir"; break; fi
  done
fi
if [ -z "$bin" ] && command -v initdb >/dev/null 2>&1; then bin="$(dirname "$(command -v initdb)")"; fi
if [ -z "$bin" ]; then
  echo "with-postgres: no PostgreSQL server binaries found (install Debian's postgresql package or set PG_BIN)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user (or nobody).
run_as=()
owner="$(id -un)"
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  id -u "$owner" >/dev/null 2>&1 || owner=nobody
  run_as=(runuser -u "$owner" --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/skarvel-pg.XXXXXX")"
chmod 700 "$dir"
[ "$(id -u)" = 0 ] && chown "$owner" "$dir"
started=0
cleanup() {
  if [ "$started" = 1 ]; then "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# PG_PORT pins the cluster's port; by default a free one.
port="$(node --input-type=module -e "import { runnerPort } from '$(cd "$(dirname "$0")" && pwd)/free-port.mjs'; console.log(await runnerPort('PG_PORT'));")"
# A password made for this run only: other users of the machine cannot reach the cluster.
password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$dir/password"
[ "$(id -u)" = 0 ] && chown "$owner" "$dir/password"
"${run_as[@]}" "$bin/initdb" -D "$dir/data" -U skarvel --auth=scram-sha-256 --pwfile="$dir/password" -E UTF8 --locale=C.UTF-8 \
  >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/password"
# Loopback TCP only, plus a socket in the cluster's own folder (not the system's).
"${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300" start >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }
started=1
PGPASSWORD="$password" "$bin/createdb" -h 127.0.0.1 -p "$port" -U skarvel skarvel

export "${PG_URL_VAR:-DATABASE_URL}=postgres://skarvel:$password@127.0.0.1:$port/skarvel"
echo "with-postgres: throw-away cluster on 127.0.0.1:$port ($("$bin/postgres" --version))"
status=0
"$@" || status=$?
exit "$status"
