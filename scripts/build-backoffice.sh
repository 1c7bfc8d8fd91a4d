#!/usr/bin/env bash
# Builds the back office into backoffice/dist when its sources changed since the last build: the hash
# of its sources and of the lock file is kept beside the build, as for the web client.
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
cd "$ROOT"

source scripts/lib/builds.sh

hash="$({
  find backoffice \( -path backoffice/node_modules -o -path backoffice/dist -o -path backoffice/dist.new \) -prune \
    -o -type f -print
  echo package-lock.json
} | files_hash)"
if built_from backoffice/dist "$hash"; then
  echo "› back office up to date"
  exit 0
fi

echo "› building the back office"
rm -rf backoffice/dist.new
(cd backoffice && npx vite build --outDir dist.new --logLevel warn)
swap_in backoffice/dist "$hash"
echo "› back office built: backoffice/dist"
