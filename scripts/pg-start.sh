#!/bin/sh
# Starts the local PostgreSQL cluster (Debian's packaging) and makes sure the test role and
# database exist. Safe to run again. Prints the URL for PG_TEST_URL on its last line.
set -eu

ROLE=velmora
PASSWORD=velmora
DATABASE=velmora_test

version=$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -n 1)
if [ -z "$version" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 1
fi

status=$(pg_lsclusters --no-header | awk -v v="$version" '$1 == v && $2 == "main" { print $4 }')
if [ -z "$status" ]; then
  pg_createcluster "$version" main >/dev/null
  status=down
fi
if [ "$status" != "online" ]; then
  pg_ctlcluster "$version" main start
fi
port=$(pg_lsclusters --no-header | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')

as_postgres() {
  runuser -u postgres -- psql --port "$port" --no-psqlrc --quiet --tuples-only --no-align "$@"
}

if [ "$(as_postgres -c "SELECT 1 FROM pg_roles WHERE rolname = '$ROLE'")" != "1" ]; then
  as_postgres -c "CREATE ROLE $ROLE LOGIN PASSWORD '$PASSWORD'"
fi
if [ "$(as_postgres -c "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'")" != "1" ]; then
  as_postgres -c "CREATE DATABASE $DATABASE OWNER $ROLE"
fi

echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$port/$DATABASE"
