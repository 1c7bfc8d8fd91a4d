#!/usr/bin/env bash
# npm start: installs what is missing, builds the web client when its sources changed, seeds the
# demo shop in embedded SQLite and serves the app and the store service on http://localhost:8080.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_npm
bash scripts/build-web.sh
export DEMO="${DEMO:-1}"
exec node --import tsx server/src/main.ts
