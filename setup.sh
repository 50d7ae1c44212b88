#!/bin/sh
# Installs what Dunmarrow needs on a Debian machine when it is missing: Debian's
# Chromium and Xvfb, then the npm packages of the lock file.
set -e
cd "$(dirname "$0")"
if ! command -v chromium >/dev/null 2>&1 || ! command -v xvfb-run >/dev/null 2>&1; then
  SUDO=""
  if [ "$(id -u)" != 0 ]; then SUDO=sudo; fi
  $SUDO apt-get update
  $SUDO apt-get install -y chromium xvfb
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
