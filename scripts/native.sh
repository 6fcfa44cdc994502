#!/usr/bin/env bash
# The production bundle (real radio, real SDKs) into the native shells: build, then cap sync, which
# copies the bundle and rewrites the shells' plugin lists from package.json.
set -euo pipefail
cd "$(dirname "$0")/.."
export VITE_DEVICE=ble VITE_SDK=native
npx vite build --logLevel warn
# The application id, the version and the vendor schemes, from the same settings as the bundle.
npx tsx scripts/writeNativeSettings.ts
# The Capacitor 8 command line needs Node 22 or later; on an older Node it runs on the node package.
cap() {
  if node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 22 ? 0 : 1)'; then
    node node_modules/@capacitor/cli/bin/capacitor "$@"
  else
    npx --yes --package node@22.24.0 -- node node_modules/@capacitor/cli/bin/capacitor "$@"
  fi
}
cap sync
