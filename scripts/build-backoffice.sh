#!/usr/bin/env bash
# Builds the back office into backoffice/dist when its sources changed since the last build: the hash
# of its sources and of the lock file is kept beside the build, as for the web client.
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
cd "$ROOT"

sources_hash() {
  {
    find backoffice \( -path backoffice/node_modules -o -path backoffice/dist -o -path backoffice/dist.new \) -prune \
      -o -type f -print
    echo package-lock.json
  } | LC_ALL=C sort | while read -r f; do printf '%s\n' "$f"; sha256sum < "$f"; done | sha256sum | cut -d' ' -f1
}

hash="$(sources_hash)"
stamp=backoffice/dist/.sources
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$hash" ] && [ -f backoffice/dist/index.html ]; then
  echo "› back office up to date"
  exit 0
fi

echo "› building the back office"
rm -rf backoffice/dist.new
(cd backoffice && npx vite build --outDir dist.new --logLevel warn)
echo "$hash" > backoffice/dist.new/.sources
# Swap in one step, so a server already serving dist never sees half a build.
rm -rf backoffice/dist.old
[ -d backoffice/dist ] && mv backoffice/dist backoffice/dist.old
mv backoffice/dist.new backoffice/dist
rm -rf backoffice/dist.old
echo "› back office built: backoffice/dist"
