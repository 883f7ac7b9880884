#!/usr/bin/env bash
# `npm run verify`: installs exactly what the lock file names, starts PostgreSQL for the suites
# that run on it, then runs lint, typecheck, every test, both exports and the browser tests.
# Everything runs on the Node that `npm ci` installs (the root `node` dev dependency, first on
# npm's PATH), whatever Node the machine has; the service's suite also runs on the further lines.
# Ends with "N passed, N failed, N skipped" (scripts/count-results.mjs).
set -uo pipefail
cd "$(dirname "$0")/.."

DB_USER=${TEST_DB_USER:-lumavo_test}
DB_PASSWORD=${TEST_DB_PASSWORD:-lumavo_test}
DB_NAME=${TEST_DB_NAME:-lumavo_test}
# CI mode: focused tests are refused, and the server suites fail when PostgreSQL is not there.
export CI=${CI:-1}
export TEST_DATABASE_URL=${TEST_DATABASE_URL:-postgres://$DB_USER:$DB_PASSWORD@127.0.0.1:5432/$DB_NAME}

as_postgres() { if [ "$(id -u)" = 0 ]; then su postgres -c "$1"; else sudo -u postgres sh -c "$1"; fi; }

start_postgres() {
  if command -v pg_ctlcluster >/dev/null 2>&1; then
    pg_ctlcluster 15 main start 2>/dev/null || true
  fi
  for _ in $(seq 1 30); do pg_isready -q -h 127.0.0.1 && break; sleep 1; done
  as_postgres "psql -qtc \"SELECT 1 FROM pg_roles WHERE rolname='$DB_USER'\" | grep -q 1 || psql -qc \"CREATE ROLE $DB_USER LOGIN PASSWORD '$DB_PASSWORD'\""
  as_postgres "psql -qtc \"SELECT 1 FROM pg_database WHERE datname='$DB_NAME'\" | grep -q 1 || psql -qc \"CREATE DATABASE $DB_NAME OWNER $DB_USER\""
}

# The browser tests drive Debian's Chromium; nothing downloads a browser of its own.
ensure_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && return 0
  command -v chromium >/dev/null 2>&1 && return 0
  if [ "$(id -u)" = 0 ]; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null; }
  fi
}

npm ci || { echo "0 passed, 1 failed"; exit 1; }
# The runtime every later step gets; a machine that could not install it stops here, told why.
node scripts/check-node.mjs || { echo "0 passed, 1 failed"; exit 1; }
start_postgres || { echo "PostgreSQL could not be started"; echo "0 passed, 1 failed"; exit 1; }

REPORT_DIR=$(mktemp -d)
export TEST_REPORT_DIR=$REPORT_DIR
# Each stage runs even when an earlier one failed, so one run reports everything; a failed lint
# or type check counts as one failure in the closing line.
status=0
checks_failed=0
npm run lint || { status=1; checks_failed=$((checks_failed + 1)); }
npm run typecheck || { status=1; checks_failed=$((checks_failed + 1)); }
npm test || status=1
npm run test:ci-scripts || status=1
# The service's suite on the further Node lines, with runtimes from the npm registry.
export NODE_LINES=${NODE_LINES:-22 26}
bash scripts/server-on-node-lines.sh || status=1
# The app must bundle for both targets and keep every Expo package at the SDK's version.
npm run check:deps -w app || { status=1; checks_failed=$((checks_failed + 1)); }
# expo-doctor's checks, but those that need the Expo API.
npm run doctor -w app || { status=1; checks_failed=$((checks_failed + 1)); }
npm run export:web -w app || { status=1; checks_failed=$((checks_failed + 1)); }
# The browser tests' hooks are built into their own web build only, never the shipped one.
if grep -rq lumavoTestHooks app/dist/web; then
  echo "The web build contains the browser test hooks"; status=1; checks_failed=$((checks_failed + 1))
fi
npm run export:android -w app || { status=1; checks_failed=$((checks_failed + 1)); }
# The web build against the real server in headless Chromium.
ensure_chromium || echo "Chromium could not be installed"
npm run e2e || status=1

# A runner that left no report counts as a failure there.
# shellcheck disable=SC2046 # one runner per line
node scripts/count-results.mjs "$REPORT_DIR" "$checks_failed" scripts server $(printf 'server-node%s ' $NODE_LINES) app e2e || status=1
exit $status
