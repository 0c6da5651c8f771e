#!/usr/bin/env bash
# Installs what a fresh Debian or Ubuntu machine with Node.js 20 lacks, then the npm packages.
# Usage: bash scripts/setup.sh [--ci] [--package]
#   --ci       leaves out the desktop's tools (CI runs head-less)
#   --package  adds what npm run package and its check need (zip, strip, lintian, Xvfb)
set -euo pipefail
cd "$(dirname "$0")/.."

with_desktop=1
with_packaging=0
for option in "$@"; do
  case "$option" in
    --ci) with_desktop=0 ;;
    --package) with_packaging=1 ;;
    *) echo "Unknown option $option" >&2; exit 2 ;;
  esac
done

packages=(chromium ffmpeg poppler-utils fonts-dejavu-core fonts-liberation fonts-lato fonts-noto-color-emoji imagemagick unzip)
# The desktop's dialogs, the file browser hand-off and the dark-mode flag.
[ "$with_desktop" = 1 ] && packages+=(zenity xdg-utils libglib2.0-bin)
[ "$with_packaging" = 1 ] && packages+=(zip binutils lintian xvfb xauth)

missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing Debian packages: ${missing[*]}"
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

# npm ci only when the installed tree is older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
