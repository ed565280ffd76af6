#!/usr/bin/env bash
# Runs a command on another Node major version (default 22, the supported LTS) beside the
# machine's own: that Node from the npm package node@<major> in a temporary prefix, and
# better-sqlite3, the one native addon the server loads, compiled for it against that package's
# headers and put in place for the run; the machine's own build of it is put back afterwards.
#
#   bash scripts/with-node.sh 22 npm run test:server
set -euo pipefail
cd "$(dirname "$0")/.."
major=$1
shift
prefix=$(mktemp -d "${TMPDIR:-/tmp}/plaintly-node$major-XXXXXX")
addon=node_modules/better-sqlite3/build/Release/better_sqlite3.node
cp "$addon" "$prefix/own.node"
restore() {
  cp "$prefix/own.node" "$addon"
  rm -rf "$prefix"
}
trap restore EXIT

npm install --prefix "$prefix" --no-save --no-audit --no-fund "node@$major" >/dev/null
bin="$prefix/node_modules/node/bin"
headers=$(dirname "$(find "$prefix/node_modules" -path '*/include/node/node_version.h' | head -1)")/../..
gyp="$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js"
cp -r node_modules/better-sqlite3 "$prefix/better-sqlite3"
(cd "$prefix/better-sqlite3" && "$bin/node" "$gyp" rebuild --release --nodedir="$headers" >/dev/null)
cp "$prefix/better-sqlite3/build/Release/better_sqlite3.node" "$addon"
echo "Running on Node $("$bin/node" --version): $*"
PATH="$bin:$PATH" "$@"
