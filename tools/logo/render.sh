#!/bin/sh
# Renders the app logo from its SVG source (needs rsvg-convert, Debian package librsvg2-bin): the 512 px
# image the screens show, and the 1024 px app icon the store builds are made from.
set -eu
here=$(dirname "$0")
for size in 512 1024; do
  rsvg-convert --width "$size" --height "$size" "$here/velmora-paath.svg" \
    --output "$here/../../app/assets/images/velmora-paath-$size.png"
done
