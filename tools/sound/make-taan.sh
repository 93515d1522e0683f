#!/bin/bash
# Synthesises the reader's background drone, app/assets/audios/taan.mp3: a soft tanpura-like cycle of four
# plucked strings (Pa, Sa, Sa, low Sa) that loops without a seam. Needs sox, lame and node (Debian: sox, lame).
#
# Each string is a short pluck over a sum of slightly stretched harmonics whose upper partials swell a little
# after the pluck (the buzzing bloom of a tanpura's bridge), with a slowly beating double for shimmer. Every
# string rings for two cycles; the second cycle is folded onto the first, so the loop holds the tails of the cycle before it. The
# reverb is run over three copies of the loop and the middle copy kept, so it wraps round the loop point too.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../app/assets/audios/taan.mp3"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

rate=44100
frames=184                           # loop length in MP3 frames of 1152 samples: about 4.8 s
loop=$((frames * 1152))              # samples
ring=$((2 * loop))                   # every string rings for two loop lengths
sa=138.59                            # Sa at C#3
f32=(-r "$rate" -c 1 -b 32 -e floating-point)

calc() { awk "BEGIN { printf \"%.6f\", $1 }"; }

# string NAME FREQUENCY START_SECONDS LEVEL
string() {
  local name=$1 freq=$2 start=$3 level=$4 parts=()
  local length
  length=$(calc "$ring / $rate - $start")
  for n in 1 2 3 4 5 6 7 8 9 10; do
    local f amp swell decay
    f=$(calc "$freq * $n * (1 + 0.0006 * ($n - 1))")
    amp=$(calc "$level / $n ^ 0.9")
    swell=$(calc "0.01 + 0.05 * ($n - 1)")
    decay=$(calc "$length / (1 + 0.15 * ($n - 1))") # upper partials die away sooner
    for beat in 0 0.35; do
      local part="$work/$name-$n-$beat.f32.wav"
      sox -D -r "$rate" -n "${f32[@]}" "$part" synth "$length" sine "$(calc "$f + $beat * $n")" \
        fade q "$swell" fade t 0 "$decay" "$(calc "$decay - $swell")" vol "$amp"
      parts+=("$part")
    done
  done
  # the finger's pluck: a short plucked-string transient on top of the ringing partials
  sox -D -R -r "$rate" -n "${f32[@]}" "$work/$name-pluck.f32.wav" synth 1.5 pluck "$freq" \
    fade q 0.004 1.5 1.4 vol "$(calc "$level * 2")"
  parts+=("$work/$name-pluck.f32.wav")
  sox -D -m "${parts[@]}" "${f32[@]}" "$work/$name.f32.wav" pad "$start"
}

# The cycle starts in the quiet end of the low Sa's ring, so no pluck falls on the loop point.
string pa "$(calc "$sa * 3 / 4")" 0.6 0.35
string sa1 "$sa" 1.7 0.4
string sa2 "$sa" 2.25 0.4
string kharaj "$(calc "$sa / 2")" 2.9 0.5

sox -D -m "$work"/pa.f32.wav "$work"/sa1.f32.wav "$work"/sa2.f32.wav "$work"/kharaj.f32.wav "${f32[@]}" \
  "$work/cycle.f32.wav" trim 0 "${ring}s"
sox -D "$work/cycle.f32.wav" "$work/first.f32.wav" trim 0 "${loop}s"
sox -D "$work/cycle.f32.wav" "$work/second.f32.wav" trim "${loop}s" "${loop}s"
sox -D -m -v 1 "$work/first.f32.wav" -v 1 "$work/second.f32.wav" "$work/folded.f32.wav"

sox -D "$work/folded.f32.wav" "$work/folded.f32.wav" "$work/folded.f32.wav" "$work/three.f32.wav" \
  lowpass 3000 reverb 45 50 70
sox -D "$work/three.f32.wav" -r "$rate" -c 1 -b 16 "$work/taan.wav" trim "${loop}s" "${loop}s" norm -5

mkdir -p "$(dirname "$out")"
lame --quiet --noreplaygain -m m -b 64 "$work/taan.wav" "$out"
node "$here/check-loop.mjs" "$out" "$loop"
