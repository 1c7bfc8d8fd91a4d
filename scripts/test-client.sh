#!/usr/bin/env bash
# Component tests of the app under jest-expo (real HTTP against small servers in the test process),
# and the web build's own steps over a sample export (vitest).
set -euo pipefail
cd "$(dirname "$0")/../client"
echo "› client"
npx jest --ci "$@"
echo "› web build steps"
npx vitest run --root build
