#!/usr/bin/env bash
# npm start: installs what is missing, builds the web client and the back office when their sources
# changed, seeds the demo shop in embedded SQLite and serves the app, the back office (/manage/) and
# the store service on http://localhost:8080.
# The service runs from a plain JavaScript bundle (server/dist/main.mjs, rebuilt when its sources
# changed) rather than through the TypeScript loader, which would cost it about 60 MB of memory.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_npm
bash scripts/build-web.sh
bash scripts/build-backoffice.sh
export DEMO="${DEMO:-1}"
export DEMO_AREAS="${DEMO_AREAS:-1}"
node server/build.mjs
exec node server/dist/main.mjs
