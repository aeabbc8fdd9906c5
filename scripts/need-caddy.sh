#!/usr/bin/env bash
# The deployment test puts Debian's caddy in front of the website. Where it is missing, install
# it when we may (root with apt); elsewhere that test says it was skipped and why.
set -euo pipefail

if command -v caddy >/dev/null 2>&1; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "caddy is missing: installing Debian's caddy for the deployment test…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq caddy >/dev/null
  # The package starts a Caddy of its own on port 80; the test runs its own and needs none.
  if command -v systemctl >/dev/null 2>&1 && systemctl is-active --quiet caddy 2>/dev/null; then
    systemctl stop caddy || true
  fi
  exit 0
fi

echo "caddy was not found: the deployment test will be skipped." >&2
echo "To run it, install it: sudo apt-get install -y caddy" >&2
