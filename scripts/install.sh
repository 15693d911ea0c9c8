#!/usr/bin/env bash
# Installs what the app, the demo and the tests need: the npm packages from the lock file (Node
# itself among them: package.json's optionalDependencies, see scripts/node-runtime.sh), Debian's
# chromium package when no Chromium can be found, and the native compile check's tools
# (scripts/native/install-tools.sh).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  echo "Using Chromium at ${CHROMIUM_PATH}"
elif command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  echo "Using $(command -v chromium || command -v chromium-browser)"
else
  echo "Installing Debian's chromium package"
  sudo_cmd=""
  if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq chromium
fi

# Up to date when the installed tree is newer than the lock file and than every patch (a changed
# patch must be applied again, which npm ci's postinstall does).
installed_is_newest() {
  [ -d node_modules ] && [ node_modules/.package-lock.json -nt package-lock.json ] || return 1
  for patch in patches/*.patch; do
    [ -e "$patch" ] || continue
    [ node_modules/.package-lock.json -nt "$patch" ] || return 1
  done
}
if installed_is_newest; then
  echo "npm packages are up to date"
else
  # npm runs on the project's Node too (scripts/node-runtime.sh), so that its engine checks and the
  # packages' install scripts see the Node every npm script later runs on.
  runtime="$(bash scripts/node-runtime.sh)"
  PATH="$runtime:$PATH" npm ci --no-audit --no-fund
fi
echo "Node $(npx --no-install node --version) (node_modules/.bin/node)"

bash scripts/native/install-tools.sh
