#!/usr/bin/env bash
# The store service's tests: the whole suite on a temporary SQLite file, then the same suite on a
# private PostgreSQL cluster started here on a port of its own and stopped again whatever happens.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "› server on SQLite"
npx vitest run --root server

work=$(mktemp -d)
chmod 755 "$work"
cluster="$work/pg"
port=${TEST_PG_PORT:-$((54400 + RANDOM % 500))}
cleanup() {
  bash scripts/pg.sh stop "$cluster" || true
  rm -rf "$work"
}
trap cleanup EXIT

url=$(bash scripts/pg.sh start "$cluster" "$port" | tail -n 1)
echo "› server on PostgreSQL"
TEST_PG_URL="$url" npx vitest run --root server
