#!/usr/bin/env bash
# The setup of deploy/ run for real: nginx with TLS in front of two processes of the built service,
# one PostgreSQL database, the request limit in one Redis. Everything is started here on free ports
# and stopped again whatever happens (deploy/test/run.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_apt nginx redis-server postgresql openssl

echo "› deployment run"
# The web build is checked through nginx too; it is rebuilt only when its sources changed.
bash scripts/build-web.sh >/dev/null
node --import tsx deploy/test/run.ts
