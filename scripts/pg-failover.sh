#!/bin/sh
# A PostgreSQL that fails over, on this machine, with pg_auto_failover (Debian's
# postgresql-<version>-auto-failover and pg-auto-failover-cli): a monitor, a primary and a synchronous
# standby, each on a port of its own and listening on loopback only.
#
#   scripts/pg-failover.sh start   sets them up (or starts them again) and prints, on its last line,
#                                  the multi-host DATABASE_URL that reaches whichever is primary
#   scripts/pg-failover.sh stop    stops them and removes their data
#
# PG_FAILOVER_DIR (default /var/lib/postgresql/velmora-failover) holds the data folders, the logs and
# the pid of each node's pg_autoctl (monitor.pid, node1.pid, node2.pid); PG_FAILOVER_PORT (default
# 6540) is the monitor's port, the nodes take the next two. Run as root; PostgreSQL runs as postgres.
set -eu

DIR=${PG_FAILOVER_DIR:-/var/lib/postgresql/velmora-failover}
PORT=${PG_FAILOVER_PORT:-6540}
ROLE=velmora
PASSWORD=velmora
DATABASE=velmora
VERSION=$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -n 1)
BIN=/usr/lib/postgresql/$VERSION/bin
if [ -z "$VERSION" ] || ! command -v pg_autoctl >/dev/null; then
  echo "pg-failover: apt-get install postgresql postgresql-$VERSION-auto-failover pg-auto-failover-cli" >&2
  exit 1
fi

# pg_autoctl keeps its configuration, state and pid files under these: all inside DIR.
export XDG_CONFIG_HOME="$DIR/config" XDG_DATA_HOME="$DIR/state" XDG_RUNTIME_DIR="$DIR/run"
export PATH="$BIN:$PATH"

as_postgres() {
  setpriv --reuid=postgres --regid=postgres --init-groups "$@"
}

monitor_url="postgres://autoctl_node@127.0.0.1:$PORT/pg_auto_failover?sslmode=disable"

# The monitor's answer to a question, or nothing while it cannot answer.
monitor_sql() {
  as_postgres psql "postgres://postgres@127.0.0.1:$PORT/pg_auto_failover" --no-psqlrc -Atc "$1" 2>/dev/null || true
}

state_of() { monitor_sql "SELECT reportedstate FROM pgautofailover.node WHERE nodename = '$1'"; }

# The port of the node that is primary, settled (the state it reports is the one it was given).
primary_port() {
  monitor_sql "SELECT nodeport FROM pgautofailover.node
    WHERE reportedstate IN ('primary', 'wait_primary', 'single') AND goalstate = reportedstate"
}

# One node primary, the other secondary, the primary waiting for the standby's flush on every commit.
both_up() {
  states="$(state_of node1) $(state_of node2)"
  [ "$states" = "primary secondary" ] || [ "$states" = "secondary primary" ] || return 1
  [ -n "$(as_postgres psql "postgres://postgres@127.0.0.1:$(primary_port)/postgres" -Atc \
    "SELECT 1 FROM pg_stat_replication WHERE sync_state IN ('sync', 'quorum')")" ]
}

# Waits up to two minutes for a condition (a command), naming what it waits for.
wait_for() {
  what=$1
  shift
  deadline=$(($(date +%s) + 120))
  until "$@"; do
    if [ "$(date +%s)" -gt "$deadline" ]; then
      echo "pg-failover: gave up waiting for $what (logs in $DIR)" >&2
      exit 1
    fi
    sleep 0.5
  done
}

# Starts a node's pg_autoctl service in a session of its own, its pid (the session's) kept in DIR.
run_node() {
  if [ -f "$DIR/$1.pid" ] && kill -0 "$(cat "$DIR/$1.pid")" 2>/dev/null; then return; fi
  setsid setpriv --reuid=postgres --regid=postgres --init-groups \
    pg_autoctl run --pgdata "$DIR/$1" >>"$DIR/$1.log" 2>&1 </dev/null &
  echo $! >"$DIR/$1.pid"
}

has_primary() { [ -n "$(primary_port)" ]; }
monitor_answers() { as_postgres pg_isready -q -h 127.0.0.1 -p "$PORT"; }

create_node() {
  name=$1
  port=$2
  [ -d "$DIR/$name" ] && return
  as_postgres pg_autoctl create postgres --pgdata "$DIR/$name" --pgport "$port" --pgctl "$BIN/pg_ctl" \
    --hostname 127.0.0.1 --listen 127.0.0.1 --name "$name" --dbname "$DATABASE" --auth trust --no-ssl \
    --monitor "$monitor_url" >>"$DIR/$name.log" 2>&1
  # A primary cut off from the monitor and the standby steps down within the monitor's
  # primary_demote_timeout above.
  as_postgres pg_autoctl config set --pgdata "$DIR/$name" timeout.network_partition_timeout 3 >/dev/null
}

start() {
  mkdir -p "$DIR" "$XDG_CONFIG_HOME" "$XDG_DATA_HOME" "$XDG_RUNTIME_DIR"
  chown postgres:postgres "$DIR" "$XDG_CONFIG_HOME" "$XDG_DATA_HOME" "$XDG_RUNTIME_DIR"
  chmod 700 "$XDG_RUNTIME_DIR"

  if [ ! -d "$DIR/monitor" ]; then
    as_postgres pg_autoctl create monitor --pgdata "$DIR/monitor" --pgport "$PORT" --pgctl "$BIN/pg_ctl" \
      --hostname 127.0.0.1 --auth trust --no-ssl >>"$DIR/monitor.log" 2>&1
    as_postgres pg_autoctl config set --pgdata "$DIR/monitor" postgresql.listen_addresses 127.0.0.1 >/dev/null
    # A node silent for a few seconds is given up for lost (the defaults take 20 s, then 30 s more
    # for the old primary to step down), so that a failover takes seconds. Giving up early cannot
    # lose an acknowledged write: the old primary acknowledges none once the standby stops
    # following it, for each commit waits for the standby.
    cat >>"$DIR/monitor/postgresql.conf" <<EOF
pgautofailover.health_check_period = '1s'
pgautofailover.health_check_timeout = '1s'
pgautofailover.health_check_max_retries = 1
pgautofailover.health_check_retry_delay = '500ms'
pgautofailover.node_considered_unhealthy_timeout = '3s'
pgautofailover.primary_demote_timeout = '5s'
EOF
  fi
  run_node monitor
  wait_for "the monitor" monitor_answers

  create_node node1 $((PORT + 1))
  run_node node1
  wait_for "a primary" has_primary

  create_node node2 $((PORT + 2))
  run_node node2
  wait_for "a primary and a synchronous standby" both_up

  primary=$(primary_port)
  sql="postgres://postgres@127.0.0.1:$primary/$DATABASE"
  if [ "$(as_postgres psql "$sql" -Atc "SELECT 1 FROM pg_roles WHERE rolname = '$ROLE'")" != 1 ]; then
    as_postgres psql "$sql" -q -c "CREATE ROLE $ROLE LOGIN PASSWORD '$PASSWORD'" \
      -c "ALTER DATABASE $DATABASE OWNER TO $ROLE" -c "ALTER SCHEMA public OWNER TO $ROLE"
  fi
  echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$((PORT + 1)),127.0.0.1:$((PORT + 2))/$DATABASE?target_session_attrs=read-write"
}

gone() { ! kill -0 "$1" 2>/dev/null; }

stop() {
  for name in node2 node1 monitor; do
    if [ -f "$DIR/$name.pid" ]; then
      pid=$(cat "$DIR/$name.pid")
      if kill -0 "$pid" 2>/dev/null; then
        kill -TERM "$pid"
        wait_for "$name to stop" gone "$pid"
      fi
    fi
  done
  rm -rf "$DIR"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
