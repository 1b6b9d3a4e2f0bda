#!/usr/bin/env bash
# Starts a private MariaDB for the tests on 127.0.0.1:${ROAMKIN_MARIADB_PORT:-3307}, data in
# ${ROAMKIN_MARIADB_DIR:-a new temp folder}. Prints the URL to use as ROAMKIN_TEST_MARIADB; the server's
# pid is in the folder's mysqld.pid. Refuses a port where something answers already: that one is not ours.
set -euo pipefail
port=${ROAMKIN_MARIADB_PORT:-3307}
dir=${ROAMKIN_MARIADB_DIR:-$(mktemp -d /tmp/roamkin-mariadb.XXXXXX)}
url="mysql://root@127.0.0.1:${port}/"
if (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
  echo "Port $port is in use; set ROAMKIN_MARIADB_PORT to a free one" >&2
  exit 1
fi
mkdir -p "$dir"
if [ ! -d "$dir/data/mysql" ]; then
  mariadb-install-db --no-defaults --datadir="$dir/data" --auth-root-authentication-method=normal --user="$(id -un)" >"$dir/install.log" 2>&1
fi
nohup mariadbd --no-defaults --datadir="$dir/data" --port="$port" --bind-address=127.0.0.1 \
  --socket="$dir/mysqld.sock" --pid-file="$dir/mysqld.pid" --user="$(id -un)" \
  --skip-name-resolve --innodb-buffer-pool-size=256M --innodb-flush-log-at-trx-commit=2 \
  --character-set-server=utf8mb4 --collation-server=utf8mb4_bin --max-connections=500 >"$dir/mariadbd.log" 2>&1 &
for _ in $(seq 1 60); do
  if mariadb-admin --protocol=tcp -h127.0.0.1 -P"$port" -uroot ping >/dev/null 2>&1; then echo "$url"; exit 0; fi
  sleep 0.5
done
echo "MariaDB did not start; see $dir/mariadbd.log" >&2
exit 1
