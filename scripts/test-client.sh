#!/usr/bin/env bash
set -euo pipefail
echo "(test-client: not built yet)"
