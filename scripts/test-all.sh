#!/usr/bin/env bash
# Every test: types, lint, unit and screen tests, then the web build in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh
echo "== typecheck"; npm run -s typecheck
echo "== lint"; npm run -s lint
echo "== jest"; node_modules/.bin/jest --ci
echo "== web build and browser journeys"; node_modules/.bin/tsx e2e/run.ts
