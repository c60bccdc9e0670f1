#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; install it (as root) when it is missing.
set -euo pipefail
if [ -n "${QVR_CHROMIUM:-}" ] && [ -x "$QVR_CHROMIUM" ]; then exit 0; fi
need=""
command -v chromium >/dev/null 2>&1 || need="chromium"
# grep -q ends the pipe at its first match, which pipefail counts as fc-list failing; read the list whole
fonts="$(fc-list 2>/dev/null || true)"
grep -qi "wenquanyi" <<<"$fonts" || need="$need fonts-wqy-microhei"
[ -z "$need" ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing $need for the browser tests"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $need >/dev/null
elif ! command -v chromium >/dev/null 2>&1; then
  echo "The browser tests need Chromium: sudo apt-get install chromium fonts-wqy-microhei (or set QVR_CHROMIUM)" >&2
  exit 1
fi
