#!/usr/bin/env bash
# Every check of the project, in the order that fails fastest.
# Writes Jest's JSON reports to reports/ so CI can count what ran.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/*.json

step() {
  local name="$1"; shift
  local start=$SECONDS
  echo "::: $name"
  "$@"
  echo "::: $name done in $((SECONDS - start)) s"
}

export CI="${CI:-true}"
step "dependency versions" npx expo install --check
step "typecheck" npx tsc --noEmit -p .
step "lint" npx eslint --max-warnings 0 .
step "format" npx prettier --check --log-level warn .
step "jest" npx jest --ci --silent --json --outputFile=reports/jest.json
step "export web" npx expo export --platform web --output-dir dist --clear
step "export android" npx expo export --platform android --output-dir dist-android --clear
ls dist-android/_expo/static/js/android/*.hbc >/dev/null
CHROMIUM_PATH="$(scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
step "e2e" npx jest --ci --config e2e/jest.config.js --json --outputFile=reports/e2e.json
