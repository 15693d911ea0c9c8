#!/usr/bin/env bash
# Generates the Android project from app.config.ts (with Expo's SDK 56 template, fetched by
# scripts/native/install-tools.sh), checks that its manifest declares what the app relies on at run
# time (permissions, the storage ones bounded to SDK 32, launch queries, the deep-link filter), and
# compiles the native sources: the patched react-native-webview module and the generated
# MainActivity and MainApplication.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 CI=1
template="${TAVRIN_NATIVE_CACHE:-.cache/native}/expo-template-bare-minimum-56.0.37.tgz"
[ -s "$template" ] || bash scripts/native/install-tools.sh
npx expo prebuild --platform android --no-install --clean --template "$template"
node scripts/checkManifest.js android/app/src/main/AndroidManifest.xml
npx tsx scripts/native/compileNative.ts --app android
