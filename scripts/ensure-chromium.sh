#!/usr/bin/env bash
# Makes sure the end-to-end tests have a Chromium to drive, and prints its path on stdout.
#
# The browser is the one CHROMIUM_PATH names, else the first of chromium, chromium-browser and
# google-chrome on PATH. When there is none, Debian's package is installed if this machine allows
# it (apt-get, and root or sudo); otherwise the script stops with the command to run. A Japanese
# font, which the stand-in service's drawn pictures need, is installed when missing; without it
# the pictures still render (with empty boxes), so a failed font install only warns.
# Every message, and apt-get's output, goes to stderr: stdout carries the path alone.
set -euo pipefail

CHROMIUM_PACKAGE=chromium
FONT_PACKAGE=fonts-ipafont-gothic

say() { echo "ensure-chromium: $*" >&2; }

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]] && echo "$CHROMIUM_PATH"
    return
  fi
  local name
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name"; then return 0; fi
  done
  return 1
}

have_japanese_font() {
  command -v fc-list >/dev/null 2>&1 && [[ -n "$(fc-list :lang=ja 2>/dev/null)" ]]
}

# How to run a command as root here: nothing in front (root), sudo, or not at all.
as_root=()
can_install=yes
if ! command -v apt-get >/dev/null 2>&1; then
  can_install=no
elif [[ "$(id -u)" -ne 0 ]]; then
  if command -v sudo >/dev/null 2>&1; then as_root=(sudo); else can_install=no; fi
fi

root_cmd() { ${as_root[@]+"${as_root[@]}"} env DEBIAN_FRONTEND=noninteractive "$@"; }

updated=no
apt_install() {
  if [[ "$updated" == no ]]; then
    root_cmd apt-get update >&2 || return 1
    updated=yes
  fi
  root_cmd apt-get install -y "$@" >&2
}

# The one command a person has to run when this script may not install for her.
manual_command() {
  if [[ "$(id -u)" -eq 0 ]]; then
    echo "apt-get update && apt-get install -y $*"
  elif command -v sudo >/dev/null 2>&1; then
    echo "sudo apt-get update && sudo apt-get install -y $*"
  else
    echo "su -c 'apt-get update && apt-get install -y $*'"
  fi
}

if [[ -n "${CHROMIUM_PATH:-}" ]] && ! find_chromium >/dev/null; then
  say "CHROMIUM_PATH is '$CHROMIUM_PATH', which is not an executable file: correct it or unset it."
  exit 1
fi

if ! chromium=$(find_chromium); then
  if ! command -v apt-get >/dev/null 2>&1; then
    say 'No Chromium found, and no apt-get to install it. Install Chromium, then run:'
    say '  CHROMIUM_PATH=/path/to/chromium npm test'
    exit 1
  fi
  if [[ "$can_install" == no ]]; then
    say 'No Chromium found, and installing it needs root. Run:'
    say "  $(manual_command "$CHROMIUM_PACKAGE" "$FONT_PACKAGE")"
    exit 1
  fi
  say "No Chromium found: installing Debian's $CHROMIUM_PACKAGE..."
  if ! apt_install "$CHROMIUM_PACKAGE" || ! chromium=$(find_chromium); then
    say 'Installing Chromium failed. Run:'
    say "  $(manual_command "$CHROMIUM_PACKAGE" "$FONT_PACKAGE")"
    exit 1
  fi
fi

if ! have_japanese_font; then
  if [[ "$can_install" == yes ]]; then
    say "No Japanese font: installing $FONT_PACKAGE..."
    apt_install "$FONT_PACKAGE" ||
      say 'Could not install a Japanese font; going on without it (pictures show empty boxes).'
  else
    say 'No Japanese font; pictures show empty boxes. To add one, run:'
    say "  $(manual_command "$FONT_PACKAGE")"
  fi
fi

echo "$chromium"
