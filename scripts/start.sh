#!/usr/bin/env bash
# npm start: installs what is missing, builds the web client when its sources changed, seeds the
# demo shop in embedded SQLite and serves the app and the store service on http://localhost:8080.
# The service runs from a plain JavaScript bundle (server/dist/main.mjs, rebuilt when its sources
# changed) rather than through the TypeScript loader, which would cost it about 60 MB of memory.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_npm
bash scripts/build-web.sh
export DEMO="${DEMO:-1}"
node server/build.mjs
exec node server/dist/main.mjs
