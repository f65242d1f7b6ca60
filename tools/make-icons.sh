#!/usr/bin/env bash
# Renders the app icons from public/icons/icon.svg with rsvg-convert (Debian's librsvg2-bin). The PNGs are
# committed; run this only after changing the icon.
set -euo pipefail
cd "$(dirname "$0")/../public/icons"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
for s in 192 512; do rsvg-convert -w "$s" -h "$s" icon.svg -o "icon-$s.png"; done
rsvg-convert -w 410 -h 410 icon.svg -o "$tmp/inner.png"
cat > "$tmp/mask.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 512 512"><rect width="512" height="512" fill="#222831"/><image x="51" y="51" width="410" height="410" xlink:href="file://$tmp/inner.png"/></svg>
SVG
rsvg-convert -w 512 -h 512 "$tmp/mask.svg" -o icon-512-maskable.png
