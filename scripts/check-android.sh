#!/usr/bin/env bash
# Generates the Android project from app.config.ts and checks that its manifest declares what the
# app relies on at run time (permissions, the storage ones bounded to SDK 32, launch queries, the
# deep-link filter).
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 CI=1
npx expo prebuild --platform android --no-install --clean
node scripts/checkManifest.js android/app/src/main/AndroidManifest.xml
