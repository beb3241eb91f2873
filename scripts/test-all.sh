#!/usr/bin/env bash
# Every test: types, lint, unit and screen tests, then the web build in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh
node_modules/.bin/tsx scripts/make-pdf-viewer.ts
echo "== typecheck"; npm run -s typecheck
echo "== lint"; npm run -s lint
echo "== format"; node_modules/.bin/prettier --check . --log-level warn
# The Android project prebuild makes for each variant, read offline in a temporary copy (a few seconds).
echo "== android project"; node_modules/.bin/tsx scripts/check-android.ts
# The phone's bytecode against Expo's default template, both exported here (about a minute).
echo "== android bundle"; TOP=10 node_modules/.bin/tsx bench/android-bundle/run.ts
# Half the cores: a worker takes 0.6-1.2 GB and half a second to exit, and one per core left some
# still exiting when jest ended ("a worker process has failed to exit gracefully").
echo "== jest"; node_modules/.bin/jest --ci --maxWorkers=50%
# A short fuzz of every server route (a fixed seed, so a finding is the same on the next run).
echo "== server fuzz"; FUZZ_REQUESTS=1500 FUZZ_SEED=20261225 node_modules/.bin/tsx bench/fuzz/run.ts
echo "== web build and browser journeys"; node_modules/.bin/tsx e2e/run.ts
