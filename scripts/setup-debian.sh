#!/usr/bin/env bash
# Makes a fresh clone on Debian ready: Node.js 20.19+ with npm, Chromium, then `npm ci`.
# Installs only what is missing, from Debian's own packages (as root, or through sudo).
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"
  elif command -v sudo >/dev/null 2>&1; then sudo "$@"
  else
    echo "Installing Debian packages needs root: run this as root or install sudo." >&2
    exit 1
  fi
}

# True when the version text (for example v20.19.2 or 20.19.2~dfsg-1) is at least 20.19.
node_ok() {
  local version="${1#*:}" major minor
  version="${version#v}"
  major="${version%%.*}"
  minor="${version#*.}"
  minor="${minor%%.*}"
  [[ "$major" =~ ^[0-9]+$ && "$minor" =~ ^[0-9]+$ ]] || return 1
  [ "$major" -gt 20 ] || { [ "$major" -eq 20 ] && [ "$minor" -ge 19 ]; }
}

apt_updated=no
apt_install() {
  if [ "$apt_updated" = no ]; then
    as_root apt-get update -qq
    apt_updated=yes
  fi
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@"
}

need=()
if ! command -v node >/dev/null 2>&1 || ! node_ok "$(node --version)"; then
  if command -v node >/dev/null 2>&1; then
    echo "Node.js $(node --version) is too old: Omivara needs 20.19 or newer."
    echo "Install Node.js 20 or 22 from your distribution or the Node.js project and run this again." >&2
    exit 1
  fi
  candidate="$(apt-cache policy nodejs 2>/dev/null | sed -n 's/^ *Candidate: *//p')"
  if ! node_ok "${candidate:-none}"; then
    as_root apt-get update -qq
    apt_updated=yes
    candidate="$(apt-cache policy nodejs 2>/dev/null | sed -n 's/^ *Candidate: *//p')"
  fi
  if ! node_ok "${candidate:-none}"; then
    echo "Debian offers Node.js ${candidate:-none} here; Omivara needs 20.19 or newer (Debian 13 has it)." >&2
    echo "Install Node.js 20 or 22 from your distribution or the Node.js project and run this again." >&2
    exit 1
  fi
  need+=(nodejs npm)
elif ! command -v npm >/dev/null 2>&1; then
  need+=(npm)
fi
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  need+=(chromium)
fi
if [ "${#need[@]}" -gt 0 ]; then
  echo "Installing from Debian's packages: ${need[*]}"
  apt_install "${need[@]}"
fi

npm ci --no-audit --no-fund
