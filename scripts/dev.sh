#!/usr/bin/env bash
# npm run dev: the store service with the demo shop on PORT (8080), and beside it Expo's dev server
# (the web app on DEV_PORT, 8081, with fast refresh). The store service allows that one dev origin
# by CORS, and the app is told where the store service is.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_npm

PORT="${PORT:-8080}"
DEV_PORT="${DEV_PORT:-8081}"
export DEMO="${DEMO:-1}"
export DEMO_AREAS="${DEMO_AREAS:-1}"

DEV_ORIGIN="http://localhost:$DEV_PORT" PORT="$PORT" node --import tsx server/src/main.ts &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM

cd client
EXPO_OFFLINE=1 EXPO_PUBLIC_STORE_URL="http://localhost:$PORT" npx expo start --web --port "$DEV_PORT"
