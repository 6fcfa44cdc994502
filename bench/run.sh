#!/usr/bin/env bash
# Every benchmark in turn (npm run bench); each prints its own figures and none fails on time or
# size. A benchmark that cannot run (no Chromium, say) is reported and the others still run.
set -uo pipefail
cd "$(dirname "$0")/.."
status=0
for bench in prediction device startup; do
  echo "== bench/${bench}.ts"
  npx tsx "bench/${bench}.ts" || status=1
  echo
done
exit $status
