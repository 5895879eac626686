#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster:
#   server/scripts/with-postgres.sh npx vitest run --project server
# The cluster lives in a temporary directory, listens on 127.0.0.1 on a free port, belongs to an
# unprivileged user (the "postgres" account when started as root), has a random password, and is
# stopped and removed when the command ends. The command sees DATABASE_URL.
# Without a command it prints DATABASE_URL and keeps the cluster until interrupted.
# PG_INSTALL=1 installs Debian's postgresql when its server programs are missing.
set -euo pipefail

find_bindir() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && { echo "$dir"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}

if ! bindir=$(find_bindir); then
  if [ "${PG_INSTALL:-0}" = "1" ]; then
    SUDO=""
    [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql postgresql-contrib
    bindir=$(find_bindir)
  else
    echo "PostgreSQL server programs not found; install Debian's postgresql or set PG_INSTALL=1" >&2
    exit 1
  fi
fi

# The cluster may not run as root: as root, run it as the postgres account (made by the package).
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  if ! id "$owner" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin kelmo-pg 2>/dev/null || true
    owner=kelmo-pg
  fi
  as_owner=(runuser -u "$owner" --)
else
  owner=$(id -un)
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/kelmo-pg.XXXXXX")
chmod 700 "$dir"
[ "$(id -u)" -eq 0 ] && chown "$owner" "$dir"

cleanup() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
password=$(node -e 'console.log(require("crypto").randomBytes(18).toString("base64url"))')
printf '%s\n' "$password" >"$dir/pwfile"
[ "$(id -u)" -eq 0 ] && chown "$owner" "$dir/pwfile"
chmod 600 "$dir/pwfile"

"${as_owner[@]}" "$bindir/initdb" -D "$dir/data" -U kelmo --pwfile="$dir/pwfile" \
  --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/pwfile"

# Tuned for throwaway test data: durability is not wanted, speed is.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300 -c shared_buffers=256MB" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export DATABASE_URL="postgres://kelmo:${password}@127.0.0.1:${port}/postgres"
PGPASSWORD="$password" "$bindir/psql" -q -h 127.0.0.1 -p "$port" -U kelmo -d postgres \
  -c 'CREATE DATABASE kelmo' >/dev/null
export DATABASE_URL="postgres://kelmo:${password}@127.0.0.1:${port}/kelmo"

if [ $# -eq 0 ]; then
  echo "DATABASE_URL=$DATABASE_URL"
  echo "PostgreSQL runs until interrupted (Ctrl-C)."
  while true; do sleep 3600; done
fi
"$@"
