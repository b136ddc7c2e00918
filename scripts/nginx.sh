# Sourced by scripts/test.sh: Debian's nginx for the test of several hosts behind one proxy,
# installed when it is missing and this runs as root; without it that test says so and skips.
if ! [ -x /usr/sbin/nginx ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "nginx.sh: installing Debian's nginx-light ..." >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q nginx-light >/dev/null 2>&1 ||
    { apt-get update -q >/dev/null 2>&1 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q nginx-light >/dev/null 2>&1; } ||
    echo "nginx.sh: could not install nginx-light; the proxy test will skip" >&2
fi
