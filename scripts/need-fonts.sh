#!/usr/bin/env bash
# The browser tests draw in Debian's Liberation and DejaVu fonts only (e2e/fonts.conf), so every
# machine lays the screens out alike. Where they are missing, install them when we may (root with
# apt), or stop with the one command that does.
set -euo pipefail

if [ -f /usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf ] &&
  [ -f /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ]; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "fonts are missing: installing Debian's fonts-liberation and fonts-dejavu-core for the browser tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq fonts-liberation fonts-dejavu-core >/dev/null
  exit 0
fi

echo "The browser tests need Debian's fonts-liberation and fonts-dejavu-core. Install them with:" >&2
echo "  sudo apt-get install -y fonts-liberation fonts-dejavu-core" >&2
echo "then run npm test again." >&2
exit 1
