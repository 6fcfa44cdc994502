#!/usr/bin/env bash
# Every check and test: types, lint, unit and integration suites (in Asia/Shanghai, and the date
# suites again in a zone with daylight saving), then the browser journeys against a fresh build.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/*.json
status=0

bash scripts/ensure-chromium.sh || exit 1

run() {
  echo "== $*"
  "$@" || status=1
}

run npx vue-tsc --noEmit
run npx eslint .
# The production bundle into the native shells, which the shell tests read.
run npm run native --silent
TZ=Asia/Shanghai run npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest-shanghai.json
TZ=America/New_York run npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest-newyork.json dates dateTime utilsText
# The journeys' ports (E2E_API_PORT, E2E_APP_PORT) move together with the build's API address,
# which is the fault proxy in front of the stand-in (E2E_PROXY_PORT, 1000 above the stand-in's). The
# update service is the stand-in too, under another host name, as the maker's own service would be;
# the agreement pages, a setting of their own, come from the stand-in directly.
E2E_API_PORT="${E2E_API_PORT:-18787}"
E2E_PROXY_PORT="${E2E_PROXY_PORT:-$((E2E_API_PORT + 1000))}"
export E2E_API_PORT E2E_PROXY_PORT
export VITE_API_BASE_URL="http://127.0.0.1:${E2E_PROXY_PORT}/" VITE_UPDATE_CHECK_URL="http://localhost:${E2E_API_PORT}" VITE_AGREEMENT_URL="http://127.0.0.1:${E2E_API_PORT}/agreement"
TZ=Asia/Shanghai run npx vite build --mode e2e --outDir dist-e2e --logLevel warn
TZ=Asia/Shanghai PLAYWRIGHT_JSON_OUTPUT_NAME=reports/playwright.json run npx playwright test --reporter=list,json

node scripts/summary.mjs reports || status=1
exit $status
