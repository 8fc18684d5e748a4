#!/usr/bin/env bash
# The Hermes V1 engine the native smoke run boots the phone bundles on. Found
# where the smoke run looks (NUVRO_HERMES_V1, else ../shared/tools/hermes-v1/hermes
# beside the checkout or a folder above it); when it is not there, built from
# React Native's Hermes tag into that place if the source can be fetched, else
# the exact way to build it is printed and this stops. setup-machine.sh runs it.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/.." && pwd)

SOURCE=https://github.com/facebook/hermes.git
# React Native's sdks/.hermesv1version, for a checkout without node_modules yet.
TAG=hermes-v250829098.0.10
if [ -f "$root/node_modules/react-native/sdks/.hermesv1version" ]; then
  TAG=$(tr -d '[:space:]' <"$root/node_modules/react-native/sdks/.hermesv1version")
fi
BUILD_PACKAGES=(git cmake ninja-build g++ python3 libicu-dev libreadline-dev)

# The same places, in the same order, as the smoke run's lookup.
find_engine() {
  if [ -n "${NUVRO_HERMES_V1:-}" ]; then
    [ -x "$NUVRO_HERMES_V1" ] && [ -f "$NUVRO_HERMES_V1" ] && echo "$NUVRO_HERMES_V1"
    return
  fi
  local starts=("$root") origin dir
  origin=$(git -C "$root" config --get remote.origin.url 2>/dev/null || true)
  case "$origin" in
    '') ;;
    file://*) starts+=("${origin#file://}") ;;
    *://* | *@*:*) ;;
    /*) starts+=("$origin") ;;
    *) starts+=("$root/$origin") ;;
  esac
  for dir in "${starts[@]}"; do
    while :; do
      if [ -e "$dir/../shared/tools/hermes-v1/hermes" ]; then
        realpath "$dir/../shared/tools/hermes-v1/hermes"
        return
      fi
      [ "$(dirname "$dir")" = "$dir" ] && break
      dir=$(dirname "$dir")
    done
  done
}

engine=$(find_engine || true)
if [ -n "$engine" ]; then
  echo "Hermes V1: $engine"
  exit 0
fi

# Built where the smoke run will look first.
target=$(realpath -m "${NUVRO_HERMES_V1:-$root/../shared/tools/hermes-v1/hermes}")

how_to_build() {
  cat >&2 <<EOF
No Hermes V1 engine at $target, and its source at $SOURCE cannot be fetched from here.
The native smoke run needs the hermes binary of tag $TAG (the one React Native runs on phones).
Build it where the source can be fetched, on Debian 12:

  sudo apt-get install -y ${BUILD_PACKAGES[*]}
  git clone --depth 1 --branch $TAG $SOURCE hermes
  cmake -S hermes -B hermes/build -G Ninja -DCMAKE_BUILD_TYPE=Release
  ninja -C hermes/build hermes
  install -D -m 0755 hermes/build/bin/hermes $target

then run npm run setup again (or set NUVRO_HERMES_V1 to the binary, wherever it is).
It runs with libicu72 and libreadline8.
EOF
}

# A short look first: an offline machine learns at once what to do instead.
if ! command -v git >/dev/null 2>&1 ||
  ! GIT_TERMINAL_PROMPT=0 timeout 20 git ls-remote --exit-code "$SOURCE" "refs/tags/$TAG" >/dev/null 2>&1; then
  how_to_build
  exit 1
fi

echo "No Hermes V1 engine yet: building tag $TAG into $target (a few minutes)."
bash "$here/setup-machine.sh" "${BUILD_PACKAGES[@]}"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
if ! GIT_TERMINAL_PROMPT=0 git -c advice.detachedHead=false clone --quiet --depth 1 --branch "$TAG" -- "$SOURCE" "$work/hermes"; then
  how_to_build
  exit 1
fi
cmake -S "$work/hermes" -B "$work/build" -G Ninja -DCMAKE_BUILD_TYPE=Release
ninja -C "$work/build" hermes
install -D -m 0755 "$work/build/bin/hermes" "$target"
# Its MIT licence travels with the binary.
install -m 0644 "$work/hermes/LICENSE" "$(dirname "$target")/LICENSE"
echo "Hermes V1: $target"
