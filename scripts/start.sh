#!/usr/bin/env bash
# Starts the stand-in backend and the app (simulated device and SDKs) for a phone-sized window.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
API_PORT="${API_PORT:-8787}"
APP_PORT="${APP_PORT:-5173}"
mkdir -p .data
npx tsx server/main.ts --port "$API_PORT" --db .data/oravin.db --seed --test-routes --sim-sdk &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT INT TERM
export VITE_API_BASE_URL="http://127.0.0.1:${API_PORT}/"
export VITE_UPDATE_CHECK_URL="http://127.0.0.1:${API_PORT}"
export VITE_AGREEMENT_URL="http://127.0.0.1:${API_PORT}/agreement"
export VITE_DOWNLOAD_URL="http://127.0.0.1:${API_PORT}/download"
export VITE_DEVICE=sim VITE_SDK=sim
echo
echo "Open http://127.0.0.1:${APP_PORT}/ in a phone-sized window (375 × 667, e.g. the browser's device toolbar)."
echo "Sign in with any phone number and the SMS code this window prints (README.md, \"Signing in to the browser demo\")."
echo
npx vite --host 127.0.0.1 --port "$APP_PORT" --strictPort
