#!/usr/bin/env bash
# Draws the launcher icon and the launch splash (a white jar with a tick on the app's green) into
# android/'s resource folders.
# Needs ImageMagick's `convert`; run from the repository root after `npx cap add android`.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
res="$here/../android/app/src/main/res"
glyph="$(cat "$here/icon/glyph.svg.part")"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

svg() { # $1 = background element
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">%s%s</svg>' "$1" "$glyph"
}
svg '' >"$tmp/foreground.svg"
# Legacy icons fill the canvas themselves; scale the glyph up a little since there is no mask.
svg '<rect x="4" y="4" width="100" height="100" rx="22" fill="#1C8D4E" stroke="none"/>' >"$tmp/square.svg"
svg '<circle cx="54" cy="54" r="50" fill="#1C8D4E" stroke="none"/>' >"$tmp/round.svg"

for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dpi="${pair%%:*}"
  size="${pair##*:}"
  fg=$((size * 108 / 48))
  density=$((size * 72 / 108 * 2))
  out="$res/mipmap-$dpi"
  mkdir -p "$out"
  convert -background none -density "$density" "$tmp/square.svg" -resize "${size}x${size}" -strip "PNG32:$out/ic_launcher.png"
  convert -background none -density "$density" "$tmp/round.svg" -resize "${size}x${size}" -strip "PNG32:$out/ic_launcher_round.png"
  convert -background none -density $((density * 3)) "$tmp/foreground.svg" -resize "${fg}x${fg}" -strip "PNG32:$out/ic_launcher_foreground.png"
done
# Launch splash: the glyph on the app's green, one per density and orientation.
svg '<rect width="108" height="108" fill="#1C8D4E" stroke="none"/>' >"$tmp/splash.svg"
for pair in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  dpi="${pair%%:*}"
  wh="${pair##*:}"
  w="${wh%%x*}"
  h="${wh##*x}"
  glyph_px=$((w * 2 / 5))
  for orient in port land; do
    [ "$orient" = port ] && size="${w}x${h}" || size="${h}x${w}"
    out="$res/drawable-$orient-$dpi"
    mkdir -p "$out"
    convert -density $((glyph_px * 72 / 108 * 2)) "$tmp/splash.svg" -resize "${glyph_px}x${glyph_px}" \
      -background '#1C8D4E' -gravity center -extent "$size" -strip -depth 8 "PNG24:$out/splash.png"
  done
done
cp "$res/drawable-land-mdpi/splash.png" "$res/drawable/splash.png"
# A preview of the round icon, kept beside the drawing.
convert -background none -density 480 "$tmp/round.svg" -resize 192x192 -strip "PNG32:$here/icon/okrin_icon.png"
echo "launcher icons written to $res"
