#!/usr/bin/env bash
# Installs what the native compile check builds on, once (each step is skipped when done):
# Debian's JDK when javac is missing, Android's API signature file (api/current.txt of Debian's
# source package android-platform-frameworks-base, Android 10, API 29) and Expo's SDK 56 project
# template, both kept under .cache/native (outside git).
set -euo pipefail
cd "$(dirname "$0")/../.."

cache="${TAVRIN_NATIVE_CACHE:-.cache/native}"
mkdir -p "$cache"
sudo_cmd=""
if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi

if ! command -v javac >/dev/null 2>&1; then
  echo "Installing Debian's openjdk-17-jdk-headless"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq openjdk-17-jdk-headless
fi

api="$cache/debian/api/current.txt"
if [ ! -s "$api" ]; then
  echo "Fetching Android's API signature file (Debian source package android-platform-frameworks-base)"
  if ! apt-get source --print-uris android-platform-frameworks-base >/dev/null 2>&1; then
    # shellcheck source=/dev/null
    codename="$(. /etc/os-release && echo "${VERSION_CODENAME:-bookworm}")"
    printf 'Types: deb-src\nURIs: http://deb.debian.org/debian\nSuites: %s\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n' "$codename" |
      $sudo_cmd tee /etc/apt/sources.list.d/tavrin-deb-src.sources >/dev/null
    $sudo_cmd apt-get update -qq
  fi
  download="$cache/debian/download"
  rm -rf "$download" && mkdir -p "$download"
  (cd "$download" && apt-get source --download-only -qq android-platform-frameworks-base)
  tar -xJf "$download"/android-platform-frameworks-base_*.orig.tar.xz -C "$cache/debian" api/current.txt
  rm -rf "$download"
fi

# Prebuild's own template is the one inside the expo package, which is a newer SDK's; the app
# pins SDK 56's, checked against its registry digest.
template_version=56.0.37
template_sha512=51647786c579c08600bd0f2ff0a043d04f1489c08f8032197d1580e0b811d84b1be59031bad7da9a79c82d4970e2298c40d82a9993a9efdb3e7f89b324a501bc
template="$cache/expo-template-bare-minimum-$template_version.tgz"
if [ ! -s "$template" ] || [ "$(sha512sum "$template" | cut -d" " -f1)" != "$template_sha512" ]; then
  echo "Fetching Expo's SDK 56 project template"
  (cd "$cache" && npm pack --silent "expo-template-bare-minimum@$template_version" >/dev/null)
  if [ "$(sha512sum "$template" | cut -d" " -f1)" != "$template_sha512" ]; then
    echo "expo-template-bare-minimum-$template_version.tgz does not match its digest" >&2
    rm -f "$template"
    exit 1
  fi
fi
