#!/usr/bin/env bash
# Installs what the native compile check builds on, once (each step is skipped when done):
# Debian's JDK when javac is missing, Debian's groovy (the manifest check parses the Gradle files)
# when it is missing, Android's API signature file (api/current.txt of Debian's source package
# android-platform-frameworks-base, Android 10, API 29) and Expo's SDK 58 project
# template (from the expo package, after npm ci), both kept under .cache/native (outside git).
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

# The manifest check parses the generated Gradle files with Groovy (scripts/native/parseGradle.groovy).
if ! command -v groovy >/dev/null 2>&1; then
  echo "Installing Debian's groovy"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq groovy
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

# Prebuild's template is the one the expo package carries (SDK 58's is not served as a package of
# its own), checked against the digest of the version the app pins and kept here under its name, so
# that a new expo, whose template may differ, stops here until the pin is renewed.
template_version=58.0.36
template_sha512=ba5cceb703a3ab0194499655e5d7236883d224e9de216cb4bf85fe327d68685f0f88683213c3e7206c18bc86ace2d2e5f6b7187a7134bc1de32fde3dc7679388
template="$cache/expo-template-bare-minimum-$template_version.tgz"
if [ ! -s "$template" ] || [ "$(sha512sum "$template" | cut -d" " -f1)" != "$template_sha512" ]; then
  echo "Taking Expo's SDK 58 project template from the expo package"
  source=node_modules/expo/template.tgz
  if [ ! -s "$source" ] || [ "$(sha512sum "$source" | cut -d" " -f1)" != "$template_sha512" ]; then
    echo "$source is not expo-template-bare-minimum $template_version: renew template_version and template_sha512 in $0" >&2
    exit 1
  fi
  cp "$source" "$template"
fi
