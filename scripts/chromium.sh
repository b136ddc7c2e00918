# Makes sure Debian's chromium is there for the end-to-end tests.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "desklane: installing Debian's chromium package ..." >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >&2 \
      || { echo "desklane: apt-get install chromium failed" >&2; return 1; }
  else
    echo "desklane: the end-to-end tests need Chromium: install Debian's 'chromium' package (sudo apt-get install chromium) or set CHROMIUM_PATH" >&2
    return 1
  fi
fi
