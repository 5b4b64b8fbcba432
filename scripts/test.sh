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
echo "== unit"; npx vitest run
echo "== build"; npx vite build --logLevel warn
echo "== browser journeys"; npx tsx e2e/run.ts
