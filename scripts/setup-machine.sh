#!/usr/bin/env bash
# What the tests need from the machine and npm cannot bring, installed where it
# is missing: Chromium for the browser journeys, the Liberation fonts they draw
# their Latin text in, openssl for their publishers' TLS, nginx for the service's
# tests (they run it behind server/nginx.conf, as deployed), and the libraries the
# Hermes engine of the Android bundle's smoke run links against (ICU 72,
# readline 8), then the Hermes V1 engine itself (setup-hermes.sh). Installs with
# apt-get as root, or through sudo where it may; otherwise prints the exact
# command and stops. `npm run setup` runs it; with package names it sees to those
# alone (setup-hermes.sh asks for its build tools so).
set -euo pipefail

PACKAGES=(chromium fonts-liberation openssl nginx libicu72 libreadline8)
[ $# -gt 0 ] && PACKAGES=("$@")

installed() {
  local package=$1
  case "$package" in
    chromium)
      [ -n "${CHROMIUM_PATH:-}" ] && return 0
      command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
      return
      ;;
    openssl)
      command -v openssl >/dev/null 2>&1
      return
      ;;
    nginx)
      command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]
      return
      ;;
    git | cmake | g++ | python3)
      command -v "$package" >/dev/null 2>&1
      return
      ;;
    ninja-build)
      command -v ninja >/dev/null 2>&1
      return
      ;;
  esac
  if command -v dpkg-query >/dev/null 2>&1; then
    dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'ok installed'
    return
  fi
  # Without dpkg, look for what the package brings.
  case "$package" in
    fonts-liberation) find /usr/share/fonts /usr/local/share/fonts "${HOME:-/nonexistent}/.local/share/fonts" -name 'LiberationSans-Regular.ttf' 2>/dev/null | grep -q . ;;
    libicu72) ldconfig -p 2>/dev/null | grep -q 'libicuuc\.so\.72' ;;
    libreadline8) ldconfig -p 2>/dev/null | grep -q 'libreadline\.so\.8' ;;
    libicu-dev) [ -f /usr/include/unicode/uchar.h ] ;;
    libreadline-dev) [ -f /usr/include/readline/readline.h ] ;;
    *) return 1 ;;
  esac
}

missing=()
for package in "${PACKAGES[@]}"; do
  installed "$package" || missing+=("$package")
done

# Then the engine, unless only some packages were asked for.
then_hermes() {
  if [ $# -eq 0 ]; then bash "$(dirname "$0")/setup-hermes.sh"; fi
}

if [ ${#missing[@]} -eq 0 ]; then
  echo "The machine has the packages the tests need."
  then_hermes "$@"
  exit 0
fi

command_line="apt-get update && apt-get install -y ${missing[*]}"

if ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests need these Debian packages, or their equivalents on this system: ${missing[*]}" >&2
  echo "(or set CHROMIUM_PATH to a Chromium of your own)." >&2
  exit 1
fi

if [ "$(id -u)" -eq 0 ]; then
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
elif command -v sudo >/dev/null 2>&1 && { sudo -n true 2>/dev/null || [ -t 0 ]; }; then
  sudo apt-get update -qq
  sudo apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The tests need: ${missing[*]}. Install them as root, then run this again:" >&2
  echo "  sudo sh -c '$command_line'" >&2
  exit 1
fi

for package in "${missing[@]}"; do
  if ! installed "$package"; then
    echo "Installing $package did not work; install it by hand: $command_line" >&2
    exit 1
  fi
done
echo "Installed: ${missing[*]}"
then_hermes "$@"
