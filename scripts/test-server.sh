#!/usr/bin/env bash
set -euo pipefail
echo "(test-server: not built yet)"
