#!/bin/sh
# Renders the "G" mark of the Google sign-in button (needs rsvg-convert, Debian package librsvg2-bin).
set -eu
here=$(dirname "$0")
rsvg-convert --width 60 --height 60 "$here/google-g.svg" --output "$here/../../app/assets/images/google-g.png"
