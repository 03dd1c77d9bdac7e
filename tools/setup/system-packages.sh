#!/usr/bin/env bash
# Installs the Debian packages that `npm start` / `npm test` need and that npm cannot bring:
# Chromium, ffmpeg, libmpv, a font; for the tests ss-server, Xvfb and PostgreSQL; for the benchmarks the mpv
# player and PostgreSQL.
# As root with apt-get it installs what is missing (one `apt-get update` first); otherwise it stops
# with the one command that would.
set -euo pipefail
purpose="${1:-start}"

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ] || need+=(fonts-dejavu-core)
compgen -G '/usr/lib/*/libmpv.so.2' >/dev/null || need+=(libmpv2)
if [ "$purpose" = "test" ]; then
  command -v ss-server >/dev/null 2>&1 || need+=(shadowsocks-libev)
  command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
  # The service's tests also run on a private PostgreSQL cluster (Debian keeps initdb out of PATH).
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || need+=(postgresql)
fi
# The libmpv benchmark measures itself beside the mpv command-line player.
if [ "$purpose" = "bench" ]; then
  command -v mpv >/dev/null 2>&1 || need+=(mpv)
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || need+=(postgresql)
fi

[ ${#need[@]} -eq 0 ] && exit 0

cmd="apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${need[*]}"
if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Zavelo needs these system packages: ${need[*]}" >&2
  echo "Install them with:  sudo sh -c '$cmd'" >&2
  exit 1
fi

echo "Installing system packages: ${need[*]} (one-time set-up)…"
echo "  apt-get update…"
apt-get update -q | sed 's/^/  /'
echo "  apt-get install…"
DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends "${need[@]}" 2>&1 \
  | grep -E '^(Get:|Setting up|E:)' | sed 's/^/  /' || true
for pkg in "${need[@]}"; do
  dpkg -s "$pkg" >/dev/null 2>&1 || { echo "Could not install $pkg; run: sudo sh -c '$cmd'" >&2; exit 1; }
done
echo "System packages ready."
