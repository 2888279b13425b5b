#!/usr/bin/env bash
# Draws the web app's icons (the launcher glyph on the app's green) into public/icons/.
# Needs ImageMagick's `convert`; run from the repository root.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../public/icons"
glyph="$(cat "$here/icon/glyph.svg.part")"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

svg() { # $1 = background element, $2 = glyph transform
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">%s<g transform="%s">%s</g></svg>' "$1" "$2" "$glyph"
}
# "any": a rounded square that fills the canvas; "maskable": full bleed, glyph inside the safe zone.
svg '<rect x="4" y="4" width="100" height="100" rx="22" fill="#1C8D4E" stroke="none"/>' 'translate(54 54) scale(1.25) translate(-54 -54)' >"$tmp/any.svg"
svg '<rect width="108" height="108" fill="#1C8D4E" stroke="none"/>' '' >"$tmp/maskable.svg"

for size in 192 512; do
  /usr/bin/convert -background none -density $((size * 72 / 108 * 2)) "$tmp/any.svg" -resize "${size}x${size}" -strip "PNG32:$out/icon-$size.png"
done
/usr/bin/convert -background none -density $((512 * 72 / 108 * 2)) "$tmp/maskable.svg" -resize 512x512 -strip "PNG32:$out/maskable-512.png"
