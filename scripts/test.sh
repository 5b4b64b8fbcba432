#!/usr/bin/env bash
# Typecheck, lint, unit and integration tests, build, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Tehran
[ -d node_modules ] || npm ci --no-audit --no-fund
# The journeys need Chromium: find or install it first, so a machine without it stops at once.
echo "== chromium"; bash scripts/ensure-chromium.sh
echo "== typecheck"; npx tsc -p tsconfig.json --noEmit
echo "== lint"; npx oxlint -c .oxlintrc.json src sim e2e bench scripts
echo "== dependencies"; npx depcruise src --config .dependency-cruiser.cjs
echo "== unit"; npx vitest run
# The app's own build, into a folder of the tests' (dist/ is what a running `npm start` serves).
echo "== build"; npx vite build --outDir dist-test --emptyOutDir --logLevel warn
# The journeys' page hooks are compiled only into the journey build, never into the app's.
echo "== no test hooks in the build"
if [ ! -f dist-test/index.html ]; then echo "the build above wrote no app to dist-test/"; exit 1; fi
if grep -rl "__velmora" dist-test/; then echo "the build above contains test hooks"; exit 1; fi
# The engine takes the compile hint only as a script's first line (the entry chunk gets lines of the
# build's own at its top).
echo "== compile hint first in the entry chunk"
for f in dist-test/assets/index-*.js; do
  head -n 1 "$f" | grep -qx "//# allFunctionsCalledOnLoad" || { echo "$f does not start with the compile hint"; exit 1; }
done
echo "== journey build"; npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn
echo "== browser journeys"; npx tsx e2e/run.ts
