#!/bin/sh
# Installs what Dunmarrow needs on a Debian machine when it is missing: Debian's
# Chromium, Xvfb (a display for the window tests), xdotool and xwd (to press the window's keys
# and grab its screen in those tests) and the lame and flac encoders (for the audio banks),
# then the npm packages of the lock file.
set -e
cd "$(dirname "$0")"
missing=""
command -v chromium >/dev/null 2>&1 || missing="$missing chromium"
command -v xvfb-run >/dev/null 2>&1 || missing="$missing xvfb"
command -v xdotool >/dev/null 2>&1 || missing="$missing xdotool"
command -v xwd >/dev/null 2>&1 || missing="$missing x11-apps"
command -v lame >/dev/null 2>&1 || missing="$missing lame"
command -v flac >/dev/null 2>&1 || missing="$missing flac"
if [ -n "$missing" ]; then
  SUDO=""
  if [ "$(id -u)" != 0 ]; then SUDO=sudo; fi
  $SUDO apt-get update
  $SUDO apt-get install -y $missing
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
