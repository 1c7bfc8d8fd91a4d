#!/usr/bin/env bash
# npm test: installs what is missing, then runs every check and test of the project.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_apt chromium postgresql fonts-noto-core poppler-utils nginx redis-server openssl
ensure_npm

echo "› lint";      npm run --silent lint
echo "› typecheck"; npm run --silent typecheck
echo "› protocol";  npx vitest run --root protocol
echo "› back office"; npx vitest run --root backoffice
bash scripts/test-server.sh
bash scripts/test-client.sh
bash scripts/test-native-build.sh
bash scripts/test-e2e.sh
bash scripts/test-deploy.sh
echo "› all tests passed"
