#!/usr/bin/env bash
# End-to-end tests: the web build, served by the real store service on a temporary database, driven in
# Debian's Chromium (portrait and landscape). Screenshots of each page state land in e2e/artifacts/.
# Extra arguments go to Playwright (a file, --grep, --project).
set -euo pipefail
cd "$(dirname "$0")/.."
echo "› e2e"
bash scripts/build-web.sh
bash scripts/build-backoffice.sh
rm -rf e2e/artifacts
cd e2e
exec npx playwright test "$@"
