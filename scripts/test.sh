#!/usr/bin/env bash
# Every test. The type check, lint, unit tests and the builds (the app's, then
# the phone shells' with their check) do not depend on one another, so they
# run side by side (each one's output is shown whole when it ends, not
# interleaved); the browser journeys then run against the app's build.
set -uo pipefail
cd "$(dirname "$0")/.."
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

# Vite runs one build of a project at a time: the shells' build follows the app's
names=(typecheck lint unit build)
cmds=(
  "npm run -s typecheck"
  "npm run -s lint"
  "npx vitest run"
  "bash scripts/ensure-chromium.sh && npx vite build --logLevel error && npm run -s test:native"
)
declare -A pids
for i in "${!names[@]}"; do
  bash -c "${cmds[$i]}" >"$logs/${names[$i]}" 2>&1 &
  pids[${names[$i]}]=$!
done

failed=()
for n in "${names[@]}"; do
  if wait "${pids[$n]}"; then status=ok; else status=FAILED; failed+=("$n"); fi
  echo "── $n: $status"
  cat "$logs/$n"
done
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed: ${failed[*]}; the browser journeys did not run" >&2
  exit 1
fi
exec npx vitest run -c e2e/vitest.config.ts
