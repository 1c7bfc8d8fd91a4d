#!/usr/bin/env bash
set -euo pipefail
echo "(build-web: not built yet)"
