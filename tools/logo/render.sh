#!/bin/sh
# Renders the app logo from its SVG source (needs rsvg-convert, Debian package librsvg2-bin).
set -eu
here=$(dirname "$0")
rsvg-convert --width 512 --height 512 "$here/velmora-paath.svg" --output "$here/../../app/assets/images/velmora-paath-512.png"
