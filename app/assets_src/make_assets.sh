#!/bin/sh
# Renders the drawn assets into app/public/assets. Needs rsvg-convert (librsvg2-bin), cjpeg
# (libjpeg-turbo-progs) and qrencode.
set -e
cd "$(dirname "$0")"
out=../public/assets
mkdir -p "$out/icons" "$out/bilder"
for icon in meetup community village country_flags country schedule information cloack_forward filter telegram bitcoin coffee calendar cottage bookmark friend; do
  rsvg-convert -w 96 -h 96 "$icon.svg" -o "$out/icons/$icon.png"
done
# The world map's mode buttons while their mode is off: the same icons in grey.
for icon in filter information cloack_forward community meetup friend; do
  sed 's/#BF1D53/#9E9E9E/g' "$icon.svg" | rsvg-convert -w 96 -h 96 -o "$out/icons/${icon}_colorless.png"
done
rsvg-convert -w 320 -h 96 payment.svg -o "$out/icons/payment.png"
rsvg-convert -w 512 -h 512 WeltFlugzeug.svg -o "$out/WeltFlugzeug.png"
rsvg-convert -w 512 -h 512 WeltFlugzeug.svg -o "$out/launch_image.png"
rsvg-convert -w 96 -h 96 google_g.svg -o "$out/googleGIcon.png"
rsvg-convert -w 96 -h 96 apple_a.svg -o "$out/appleIcon.png"
rsvg-convert -w 800 -h 500 city.svg -o /tmp/roamkin-city.png
node png_to_ppm.mjs /tmp/roamkin-city.png /tmp/roamkin-city.ppm
cjpeg -quality 85 -outfile "$out/bilder/city.jpg" /tmp/roamkin-city.ppm
rsvg-convert -w 800 -h 500 village_picture.svg -o /tmp/roamkin-village.png
node png_to_ppm.mjs /tmp/roamkin-village.png /tmp/roamkin-village.ppm
cjpeg -quality 85 -outfile "$out/bilder/village.jpg" /tmp/roamkin-village.ppm
for picture in strand berge wald land; do
  rsvg-convert -w 800 -h 500 "$picture.svg" -o "/tmp/roamkin-$picture.png"
  node png_to_ppm.mjs "/tmp/roamkin-$picture.png" "/tmp/roamkin-$picture.ppm"
  cjpeg -quality 85 -outfile "$out/bilder/$picture.jpg" "/tmp/roamkin-$picture.ppm"
done
# The wallet's matrix code; make it again whenever the wallet address setting changes.
qrencode -s 8 -m 2 -o "$out/bilder/walletMatrixcode.png" "${ROAMKIN_DONATION_WALLET:-roamkin-wallet-address-not-set}"
