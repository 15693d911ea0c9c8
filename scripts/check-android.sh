#!/usr/bin/env bash
# Generates the Android project from app.config.ts (with Expo's SDK 58 template, taken from the
# expo package and checked by scripts/native/install-tools.sh), checks that its manifest declares
# what the app relies on at run time (permissions, the storage ones bounded to SDK 32, location
# only with the setting that asks for it, launch queries, the deep-link filter), and compiles the
# native sources: the patched react-native-webview module and the generated MainActivity and
# MainApplication.
set -euo pipefail
cd "$(dirname "$0")/.."
# The project's Node (node_modules/.bin/node) also when this runs outside npm, as the README's
# release steps run it.
PATH="$PWD/node_modules/.bin:$PATH"

export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 CI=1
template="${TAVRIN_NATIVE_CACHE:-.cache/native}/expo-template-bare-minimum-58.0.36.tgz"
[ -s "$template" ] || bash scripts/native/install-tools.sh
# Location is declared only in a build that lets the portal ask for the position: a prebuild with
# TAVRIN_PORTAL_LOCATION=true must declare it, the build that is compiled below (the default) not.
TAVRIN_PORTAL_LOCATION=true npx expo prebuild --platform android --no-install --clean --template "$template"
TAVRIN_PORTAL_LOCATION=true node scripts/checkManifest.js android/app/src/main/AndroidManifest.xml
npx expo prebuild --platform android --no-install --clean --template "$template"
node scripts/checkManifest.js android/app/src/main/AndroidManifest.xml
npx tsx scripts/native/compileNative.ts --app android
