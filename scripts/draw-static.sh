#!/bin/sh
# Draws every packaged picture of the app into src/static with ImageMagick.
# The pictures are committed; run this again only after changing a drawing.
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/src/static"
mkdir -p "$out"

# Drawn at four times the size and scaled down, for smooth edges.
draw() {
  name="$1"; width="$2"; height="$3"; shift 3
  convert -size "$((width * 4))x$((height * 4))" xc:none "$@" \
    -filter Lanczos -resize "${width}x${height}" +dither -colors 64 -depth 8 -strip -define png:compression-level=9 "$out/$name"
}

# Open lines as single segments with round ends: this ImageMagick closes a
# stroked polyline on its own.
segments() {
  set -- $1
  line=''
  while [ $# -ge 2 ]; do line="$line line $1 $2"; shift; done
  echo "stroke-linecap round $line"
}

grey='#999999'
red='#FF0000'
brand='#CE3929'

# App icon and logo: a red rounded square with a white "V".
draw 100.png 100 100 \
  -fill "$brand" -draw "roundrectangle 0,0 399,399 88,88" \
  -fill white -draw "polygon 92,96 152,96 200,262 248,96 308,96 232,312 168,312"
draw logo.png 160 160 \
  -fill "$brand" -draw "roundrectangle 0,0 639,639 140,140" \
  -fill white -draw "polygon 148,154 244,154 320,420 396,154 492,154 370,500 270,500"

# Home-screen icons for installing the app: full-bleed red with the "V" inside the central
# safe zone, so a round or squircle mask never cuts it.
draw icon-192.png 192 192 \
  -fill "$brand" -draw "rectangle 0,0 767,767" \
  -fill white -draw "polygon 230,238 326,238 384,440 442,238 538,238 446,530 322,530"
draw icon-512.png 512 512 \
  -fill "$brand" -draw "rectangle 0,0 2047,2047" \
  -fill white -draw "polygon 613,635 869,635 1024,1173 1179,635 1435,635 1189,1413 859,1413"

# Default avatar: a grey disc with a lighter person.
draw touxiang.png 120 120 \
  -fill '#D5D5D5' -draw "circle 240,240 240,0" \
  -fill '#F4F4F4' -draw "circle 240,190 240,100" \
  -draw "ellipse 240,420 150,130 180,360"

# Empty list: an open box in light greys with a shadow under it.
draw kongzhuangtai.png 400 300 \
  -fill '#F0F0F0' -draw "ellipse 800,1060 560,70 0,360" \
  -fill '#E2E2E2' -draw "polygon 420,520 1180,520 1180,1000 420,1000" \
  -fill '#D3D3D3' -draw "polygon 800,620 1180,520 1180,1000 800,1080" \
  -fill '#EAEAEA' -draw "polygon 420,520 800,620 800,1080 420,1000" \
  -fill '#F5F5F5' -draw "polygon 420,520 800,620 640,760 260,650" \
  -fill '#E6E6E6' -draw "polygon 1180,520 800,620 960,760 1340,650" \
  -fill '#CFCFCF' -draw "polygon 420,520 800,420 1180,520 800,620" \
  -fill none -stroke '#DDDDDD' -strokewidth 14 -draw "path 'M 700,330 Q 720,230 780,170'" \
  -draw "path 'M 880,320 Q 900,240 960,200'" -draw "path 'M 800,300 L 800,140'"

# Small arrow after "查看更多".
draw icon_18pt_arrowright.png 36 36 \
  -fill none -stroke "$grey" -strokewidth 12 -draw "$(segments '52,24 100,72 52,120')"

# Search magnifier.
draw icon_24pt_sousuo.png 48 48 \
  -fill none -stroke "$grey" -strokewidth 14 -draw "circle 84,84 84,32" \
  -strokewidth 16 -draw "line 124,124 166,166"

# Dustbin.
draw icon_24pt_lajitong.png 48 48 \
  -fill none -stroke "$grey" -strokewidth 12 \
  -draw "line 28,48 164,48" -draw "$(segments '72,48 72,28 120,28 120,48')" \
  -draw "$(segments '44,48 56,172 136,172 148,48')" \
  -draw "line 80,80 82,140" -draw "line 112,80 110,140"

# Poster background: a white ticket with side notches and a dashed tear line
# on a pale red ground; the code sits on top, the QR code in the middle.
draw piao.png 343 436 \
  -fill '#FBE3DF' -draw "rectangle 0,0 1371,1743" \
  -fill "$brand" -draw "rectangle 0,1560 1371,1743" \
  -fill white -draw "roundrectangle 40,40 1331,1520 48,48" \
  -fill '#FBE3DF' -draw "circle 40,340 40,300" -draw "circle 1331,340 1331,300" \
  -fill none -stroke '#F0B8AE' -strokewidth 6 -draw "stroke-dasharray 24 18 line 110,340 1261,340" \
  -stroke '#F3C9C1' -strokewidth 8 -draw "roundrectangle 396,744 976,1324 24,24" \
  -stroke none -fill white -draw "circle 230,1650 230,1620" -draw "circle 686,1650 686,1620" -draw "circle 1142,1650 1142,1620"

# Tab icons: 1 a grey outline, 2 a red filled shape.
home='polygon 96,24 172,92 150,92 150,170 42,170 42,92 20,92'
draw icon_24pt_home1.png 48 48 -fill none -stroke "$grey" -strokewidth 12 -draw "stroke-linejoin round" -draw "$home" -draw "$(segments '80,170 80,124 112,124 112,170')"
draw icon_24pt_home2.png 48 48 -fill "$red" -stroke "$red" -strokewidth 12 -draw "stroke-linejoin round" -draw "$home" \
  -fill white -stroke none -draw "rectangle 80,124 112,170"

draw icon_24pt_fenlei1.png 48 48 -fill none -stroke "$grey" -strokewidth 12 \
  -draw "roundrectangle 26,26 86,86 10,10" -draw "roundrectangle 106,26 166,86 10,10" \
  -draw "roundrectangle 26,106 86,166 10,10" -draw "circle 136,136 136,106"
draw icon_24pt_fenlei2.png 48 48 -fill "$red" -stroke "$red" -strokewidth 12 \
  -draw "roundrectangle 26,26 86,86 10,10" -draw "roundrectangle 106,26 166,86 10,10" \
  -draw "roundrectangle 26,106 86,166 10,10" -draw "circle 136,136 136,106"

cart='polygon 48,56 170,56 154,122 64,122'
draw icon_24pt_gouwuche1.png 48 48 -fill none -stroke "$grey" -strokewidth 12 -draw "stroke-linejoin round" \
  -draw "$(segments '14,30 40,30 64,122 150,122')" -draw "$cart" \
  -fill "$grey" -stroke none -draw "circle 74,160 74,146" -draw "circle 144,160 144,146"
draw icon_24pt_gouwuche2.png 48 48 -fill "$red" -stroke "$red" -strokewidth 12 -draw "stroke-linejoin round" \
  -draw "$(segments '14,30 40,30 64,122 150,122')" -draw "$cart" \
  -stroke none -draw "circle 74,160 74,146" -draw "circle 144,160 144,146"

draw icon_24pt_me1.png 48 48 -fill none -stroke "$grey" -strokewidth 12 \
  -draw "circle 96,66 96,32" -draw "path 'M 30,172 Q 30,110 96,110 Q 162,110 162,172 Z'"
draw icon_24pt_me2.png 48 48 -fill "$red" -stroke "$red" -strokewidth 12 \
  -draw "circle 96,66 96,32" -draw "path 'M 30,172 Q 30,110 96,110 Q 162,110 162,172 Z'"

# Mall grid of the home screen: a coloured disc each with a white sign.
# Member mall: a crown.
draw icon_huiyuan.png 108 108 \
  -fill '#F2A93B' -draw "circle 216,216 216,8" \
  -fill white -draw "polygon 110,290 96,150 160,200 216,118 272,200 336,150 322,290" \
  -draw "roundrectangle 110,304 322,336 10,10"
# Repurchase mall: a shopping bag.
draw icon_fugou.png 108 108 \
  -fill "$brand" -draw "circle 216,216 216,8" \
  -fill white -draw "roundrectangle 112,160 320,330 22,22" \
  -fill none -stroke white -strokewidth 22 -draw "path 'M 160,170 L 160,140 Q 160,96 216,96 Q 272,96 272,140 L 272,170'"
# Special-offer mall: a price tag.
draw icon_tehui.png 108 108 \
  -fill '#F0653A' -draw "circle 216,216 216,8" \
  -fill white -draw "polygon 100,130 196,100 330,234 234,330 100,196" \
  -fill '#F0653A' -draw "circle 160,160 160,138"
# Group buying: two people side by side.
draw icon_tuangou.png 108 108 \
  -fill '#4C8BF5' -draw "circle 216,216 216,8" \
  -fill white -draw "circle 160,160 160,118" -draw "path 'M 84,312 Q 84,214 160,214 Q 236,214 236,312 Z'" \
  -fill '#DCE8FD' -draw "circle 276,176 276,138" -draw "path 'M 214,312 Q 214,226 276,226 Q 346,226 346,312 Z'"

echo "drew $(ls "$out"/*.png | wc -l) pictures into $out"
