#!/bin/sh
# Writes the phone projects' launcher icons and splash pictures from the app's own icon
# (src/assets/img/appicon.png), so that the installed app looks like the web app's splash and
# welcome screen, and the browser's tab icon. Run it again after the icon changes, then commit
# what it wrote.
# Needs ImageMagick 6 or 7 (`convert` or `magick`); nothing in the build or the tests runs it.
set -eu

cd "$(dirname "$0")/.."
ICON=src/assets/img/appicon.png
# The icon's own green, picked from the picture: the adaptive icon's background must match it
# exactly, or the edge of the picture's green square would show.
GREEN='#0B9645'
# The white of the web app's splash (#splash in src/global.css).
SPLASH_BG='#FFFFFF'
# The icon's drawing (document and name) sits 30 px of 512 below the picture's centre.
LIFT=30

if command -v magick >/dev/null 2>&1; then IM=magick ID='magick identify'; else IM=convert ID=identify; fi
# No dates or other text in the files: the same icon gives the same bytes, and git sees no change.
IM="$IM -define png:exclude-chunks=date,time,text,zTXt,tEXt,iTXt"
RES=android/app/src/main/res
IOS=ios/App/App/Assets.xcassets
ROUND=$(mktemp)
trap 'rm -f "$ROUND"' EXIT

# The drawing centred on a green square of SIZE px, the drawing's picture scaled to SCALE of it.
green_square() { # size scale out
  inner=$(awk -v s="$1" -v k="$2" 'BEGIN { printf "%d", s * k }')
  lift=$(awk -v i="$inner" -v l="$LIFT" 'BEGIN { printf "%d", i * l / 512 }')
  $IM -size "$1x$1" "xc:$GREEN" \( "$ICON" -resize "${inner}x${inner}" \) \
    -gravity center -geometry "+0-$lift" -composite -alpha off -depth 8 "PNG24:$3"
}

# Android: legacy square and round icons (48 dp) and the adaptive icon's foreground (108 dp, the
# drawing inside the 66 dp that every launcher's mask keeps).
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair#*:}
  dir="$RES/mipmap-$density"
  icon=$(awk -v k="$scale" 'BEGIN { printf "%d", 48 * k }')
  fore=$(awk -v k="$scale" 'BEGIN { printf "%d", 108 * k }')
  $IM "$ICON" -resize "${icon}x${icon}" -depth 8 "PNG32:$dir/ic_launcher.png"
  green_square "$icon" 0.9 "$ROUND"
  $IM "$ROUND" \( -size "${icon}x${icon}" xc:none -fill white -draw "circle $((icon / 2)),$((icon / 2)) $((icon / 2)),0" \) \
    -compose CopyOpacity -composite -depth 8 "PNG32:$dir/ic_launcher_round.png"
  green_square "$fore" 0.66 "$dir/ic_launcher_foreground.png"
done
cat > "$RES/values/ic_launcher_background.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">$GREEN</color>
</resources>
EOF

# Android splash pictures, one per folder at that folder's size: the icon centred on white, 40 %
# of the shorter side and at most 200 dp, as the web app's splash draws it.
for file in $(find "$RES" -path '*drawable*' -name splash.png | sort); do
  size=$($ID -format '%w %h' "$file")
  w=${size% *}
  h=${size#* }
  case "$file" in
    *-mdpi/*) dp=1 ;; *-hdpi/*) dp=1.5 ;; *-xxxhdpi/*) dp=4 ;; *-xxhdpi/*) dp=3 ;; *-xhdpi/*) dp=2 ;; *) dp=1 ;;
  esac
  logo=$(awk -v w="$w" -v h="$h" -v k="$dp" 'BEGIN { s = (w < h ? w : h) * 0.4; m = 200 * k; printf "%d", (s < m ? s : m) }')
  $IM -size "${w}x${h}" "xc:$SPLASH_BG" \( "$ICON" -resize "${logo}x${logo}" \) -gravity center -composite -alpha off -depth 8 "PNG24:$file"
done

# iOS: one 1024 px icon, no transparency (the App Store refuses it), and the splash picture that
# the screen crops to its shape: 500 px of 2732, about 40 % of a phone's width.
green_square 1024 0.9 "$IOS/AppIcon.appiconset/AppIcon-512@2x.png"
for file in "$IOS"/Splash.imageset/splash-2732x2732*.png; do
  $IM -size 2732x2732 "xc:$SPLASH_BG" \( "$ICON" -resize 500x500 \) -gravity center -composite -alpha off -depth 8 "PNG24:$file"
done
# The browser's tab icon: the browser decodes it on the page's main thread while the app starts,
# so it is no bigger than a tab needs (16 px, 48 on the densest screens).
$IM "$ICON" -resize 48x48 -depth 8 "PNG32:src/assets/img/favicon.png"
echo "phone images written from $ICON"
