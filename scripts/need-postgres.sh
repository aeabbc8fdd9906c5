#!/usr/bin/env bash
# The website's tests run a second time on PostgreSQL when its programs are on the machine.
# On a machine where we may (root with apt), install Debian's package; elsewhere the run says
# it was skipped and why. Debian's package may start a cluster of its own: it is not used.
set -euo pipefail

if command -v pg_ctl >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "PostgreSQL is missing: installing Debian's postgresql for the website's tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  exit 0
fi

echo "PostgreSQL's programs were not found: the website's PostgreSQL run will be skipped." >&2
echo "To run it, install them: sudo apt-get install -y postgresql" >&2
