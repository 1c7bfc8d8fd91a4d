#!/usr/bin/env bash
# Component tests of the app under jest-expo (real HTTP against small servers in the test process).
set -euo pipefail
cd "$(dirname "$0")/../client"
echo "› client"
npx jest --ci "$@"
