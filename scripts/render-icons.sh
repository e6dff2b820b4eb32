#!/bin/sh
# Renders the installed app's icons from public/static/logo.svg (needs rsvg-convert and ImageMagick:
# apt-get install -y librsvg2-bin imagemagick). The PNGs are committed; run this after changing the logo.
set -e
cd "$(dirname "$0")/.."
LOGO=public/static/logo.svg
OUT=public/icons
TMP=$(mktemp -d)
mkdir -p "$OUT"
# maskable and apple-touch icons are full squares: the launcher or iOS cuts the corners itself
sed 's/ rx="[0-9.]*"//' "$LOGO" > "$TMP/square.svg"
rsvg-convert -w 192 -h 192 "$LOGO" -o "$OUT/icon-192.png"
rsvg-convert -w 512 -h 512 "$LOGO" -o "$OUT/icon-512.png"
rsvg-convert -w 512 -h 512 "$TMP/square.svg" -o "$OUT/maskable-512.png"
rsvg-convert -w 180 -h 180 "$TMP/square.svg" -o public/apple-touch-icon.png
for s in 16 32 48; do rsvg-convert -w $s -h $s "$LOGO" -o "$TMP/fav-$s.png"; done
/usr/bin/convert "$TMP/fav-16.png" "$TMP/fav-32.png" "$TMP/fav-48.png" public/favicon.ico
rm -r "$TMP"
