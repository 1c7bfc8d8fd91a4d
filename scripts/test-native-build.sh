#!/usr/bin/env bash
# The phone build still bundles: web-only files (`.web.tsx`) must not leave the native side without
# its own version of a module. Bundles for Android into a throwaway folder.
set -euo pipefail
cd "$(dirname "$0")/../client"
echo "› native bundle (android)"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 CI=1 npx expo export -p android --output-dir "$out" >/dev/null
echo "› native bundle built"
