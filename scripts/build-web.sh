#!/usr/bin/env bash
# Offline web export. APP_VARIANT and EXPO_PUBLIC_API_URL pass through from the caller.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1
# Expo's tree shaking (it needs the whole-graph optimization): exports nothing imports leave, and so do
# the modules of packages marked free of side effects that nothing uses. The web only; the phone's export
# does not come through here (it made the phone's ratio to the template worse).
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
out="${WEB_OUT:-dist}"
# The PDF viewer page carries pdf.js from node_modules; it is made here, never fetched when it runs.
node_modules/.bin/tsx scripts/make-pdf-viewer.ts >/dev/null
# The page and its faces (public/), cut down to the characters the app prints.
node_modules/.bin/tsx scripts/make-web-fonts.ts >/dev/null
# SOURCE_MAPS=1 writes the maps beside the scripts (bench/first-load/chunks.ts reads them).
node_modules/.bin/expo export --platform web --output-dir "$out" --clear ${SOURCE_MAPS:+--source-maps} >/dev/null
node_modules/.bin/tsx scripts/preload-web-app.ts "$out"
echo "web build in $out ($(du -sh "$out" | cut -f1))"
