#!/usr/bin/env bash
# The quick loop: every check that needs neither Chromium nor an export.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsc --noEmit -p .
npx eslint --max-warnings 0 .
npx prettier --check --log-level warn .
npx jest --silent
