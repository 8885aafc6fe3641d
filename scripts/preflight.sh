#!/usr/bin/env bash
# Makes sure the programs the tests use are on this machine before any test starts: Chromium for
# the end-to-end tests, poppler and LibreOffice for the PDF and Word checks, the report fonts, and
# Debian's PostgreSQL (the server suite's second database). What is missing is installed with apt
# when that is possible without a password prompt; otherwise this stops at once with the command.
set -euo pipefail
cd "$(dirname "$0")/.."

# package:command that proves it is there ("-" where only the package can tell)
needs=(
  "chromium:${CHROMIUM_PATH:-chromium}"
  "poppler-utils:pdftotext"
  "libreoffice-writer-nogui:soffice"
  "fonts-noto-core:-"
  "fonts-croscore:-"
  "postgresql:-"
)
have() {
  local package=${1%%:*} command=${1#*:}
  if [ "$command" != "-" ] && command -v "$command" >/dev/null 2>&1; then return 0; fi
  dpkg -s "$package" >/dev/null 2>&1
}

missing=()
for need in "${needs[@]}"; do have "$need" || missing+=("${need%%:*}"); done

if [ ${#missing[@]} -gt 0 ]; then
  install="apt-get install -y --no-install-recommends ${missing[*]}"
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "The tests need: ${missing[*]} (Debian package names). Install them, or set CHROMIUM_PATH to a Chromium." >&2
    exit 1
  fi
  sudo=""
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
      sudo="sudo"
    else
      echo "The tests need programs this machine lacks. Run, then try again:" >&2
      echo "  sudo apt-get update && sudo $install" >&2
      exit 1
    fi
  fi
  echo "Installing what the tests need: ${missing[*]} …"
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq
  $sudo $install -qq
fi

# As root the embedded PostgreSQL runs as the postgres user, which must be able to reach the
# binaries inside this checkout (a fresh mktemp -d folder is private to root).
if [ "$(id -u)" -eq 0 ]; then
  dir=$PWD
  while [ "$dir" != "/" ]; do chmod o+x "$dir"; dir=$(dirname "$dir"); done
fi
