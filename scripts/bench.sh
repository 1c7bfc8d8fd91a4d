#!/usr/bin/env bash
# npm run bench: speed and memory, each printed as a ratio against a baseline measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_apt chromium nginx
ensure_npm
# BENCH_ONLY=lighthouse measures only the pages in Lighthouse; BENCH_ONLY=backoffice only the back office.
if [ -z "${BENCH_ONLY:-}" ]; then
  for bench in bench/server/*.ts; do [ -e "$bench" ] && node --import tsx "$bench"; done
fi
node --import tsx bench/client/main.ts
