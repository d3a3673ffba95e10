#!/usr/bin/env bash
# Regenerates the committed images and sounds from their sources.
# Needs Debian's librsvg2-bin, sox and lame (apt-get install librsvg2-bin sox lame).
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets
mkdir -p "$out/logos" "$out/sounds"
rsvg-convert -w 512 -h 512 assets_src/hub-icon-t.svg -o "$out/logos/hub-icon-t.png"
rsvg-convert -w 512 -h 512 assets_src/success-icon.svg -o "$out/logos/success-icon-512x512.png"
tmp=$(mktemp -d)
# Start beep: one short tone.
sox -n -r 44100 -c 1 "$tmp/beep1.wav" synth 0.18 sine 1320 fade q 0.01 0.18 0.05 vol 0.7
# Success: a rising two-note chime.
sox -n -r 44100 -c 1 "$tmp/a.wav" synth 0.14 sine 880 fade q 0.01 0.14 0.04 vol 0.7
sox -n -r 44100 -c 1 "$tmp/b.wav" synth 0.30 sine 1318.5 fade q 0.01 0.30 0.12 vol 0.7
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/success_beep.wav"
lame --quiet -b 96 "$tmp/beep1.wav" "$out/sounds/beep1.mp3"
lame --quiet -b 96 "$tmp/success_beep.wav" "$out/sounds/success_beep.mp3"
# Icons of the installable web app.
mkdir -p public/icons
for size in 192 512; do
  rsvg-convert -w "$size" -h "$size" assets_src/hub-icon-t.svg -o "public/icons/icon-$size.png"
done
# Android launcher icons: the legacy square and round icons, and the adaptive icon's foreground,
# whose drawing must sit inside the middle 66 of its 108 units (the rest may be cropped by the mask).
sed 's/viewBox="0 0 512 512"/viewBox="-110 -110 732 732"/' assets_src/hub-icon-t.svg >"$tmp/foreground.svg"
res=android/app/src/main/res
for entry in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${entry%%:*}
  size=${entry##*:}
  foreground=$((size * 108 / 48))
  rsvg-convert -w "$size" -h "$size" assets_src/hub-icon-t.svg -o "$res/mipmap-$density/ic_launcher.png"
  rsvg-convert -w "$size" -h "$size" assets_src/hub-icon-t.svg -o "$res/mipmap-$density/ic_launcher_round.png"
  rsvg-convert -w "$foreground" -h "$foreground" "$tmp/foreground.svg" -o "$res/mipmap-$density/ic_launcher_foreground.png"
done
rm -rf "$tmp"
