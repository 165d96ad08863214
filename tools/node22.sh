#!/usr/bin/env bash
# Runs a command under Node 22 or newer. Where the machine's node is older,
# a project-local Node 22 is installed from the npm registry into .tools/.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
local_bin="$root/.tools/node_modules/.bin"
major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if [ -x "$local_bin/node" ] && [ "$(major "$local_bin/node")" -ge 22 ]; then
  export PATH="$local_bin:$PATH"
elif ! command -v node >/dev/null 2>&1 || [ "$(major node)" -lt 22 ]; then
  echo "Node $(node --version 2>/dev/null || echo none) is older than 22: installing node@22 into .tools/ ..." >&2
  npm install --silent --no-audit --no-fund --prefix "$root/.tools" node@22 >&2
  export PATH="$local_bin:$PATH"
fi
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
exec "$@"
