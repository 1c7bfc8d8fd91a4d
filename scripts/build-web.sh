#!/usr/bin/env bash
# Builds the web client into client/dist when its sources changed since the last build: the hash of
# the client's and the protocol's sources, of the lock file and of this script is kept beside the build.
# Also publishes dist/version.json, which the running app compares with its own version.
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
cd "$ROOT"

source scripts/lib/builds.sh

hash="$({
  find client protocol/src \
    \( -path client/node_modules -o -path client/dist -o -path client/.expo -o -path client/test \
       -o -path protocol/node_modules \) -prune -o -type f -print
  echo package-lock.json
  echo scripts/build-web.sh
  echo scripts/lib/builds.sh
} | files_hash)"
if built_from client/dist "$hash"; then
  echo "› web client up to date"
  exit 0
fi

echo "› building the web client"
rm -rf client/dist.new
# Tree shaking drops the exports nothing uses (of react-native-web, the navigation packages and our
# own modules) from the start-up code.
(cd client && EXPO_OFFLINE=1 CI=1 EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 \
  npx expo export -p web --output-dir dist.new >/dev/null)
# The build's own steps over the export (client/build/README.md); each stops the build when the
# export is not as it expects.
version="$(node -p "require('./client/package.json').version")"
node --import tsx client/build/run.ts client/dist.new "$version"
swap_in client/dist "$hash"
echo "› web client built: client/dist (version $version)"
