#!/usr/bin/env bash
# Makes the game's short sound effects with sox and encodes them with lame into public/assets/audio.
# Needs Debian's sox and lame. The files are committed; run this only to change a sound.
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets/audio
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

make() { # name, sox synthesis and effects...
  local name=$1
  shift
  sox -n -r 44100 -c 1 -b 16 "$tmp/$name.wav" "$@"
  lame --quiet -m m -b 64 "$tmp/$name.wav" "$out/$name.mp3"
}

# cowries rattling: short bursts of filtered noise
sox -n -r 44100 -c 1 -b 16 "$tmp/click.wav" synth 0.035 brownnoise fade q 0.002 0.035 0.03 highpass 900 gain -3
sox "$tmp/click.wav" "$tmp/click.wav" "$tmp/click.wav" "$tmp/click.wav" "$tmp/click.wav" "$tmp/rattle.wav" pad 0 0.05
sox "$tmp/rattle.wav" "$tmp/dice.wav" tempo 0.8 reverb 20 gain -n -3
lame --quiet -m m -b 64 "$tmp/dice.wav" "$out/dice_throw_sound.mp3"

make movement_sound synth 0.07 sine 520:380 fade q 0.005 0.07 0.05 gain -n -6
make kill_sound synth 0.35 square 300:80 gain -6 fade q 0.01 0.35 0.2 lowpass 1800 gain -n -4
make kill_fasak_sound synth 0.22 pinknoise fade q 0.005 0.22 0.18 bandpass 700 400 gain -n -2 : synth 0.18 sine 180:60 fade q 0.005 0.18 0.12 gain -n -4
make win_sound synth 0.16 sine 523.25 fade q 0.01 0.16 0.04 : synth 0.16 sine 659.25 fade q 0.01 0.16 0.04 : synth 0.16 sine 783.99 fade q 0.01 0.16 0.04 : synth 0.45 sine 1046.5 fade q 0.01 0.45 0.3 gain -n -4
make lose_sound synth 0.25 triangle 392 fade q 0.01 0.25 0.05 : synth 0.25 triangle 349.23 fade q 0.01 0.25 0.05 : synth 0.6 triangle 261.63 fade q 0.01 0.6 0.4 gain -n -4
make tick_sound synth 0.03 sine 1500 fade q 0.001 0.03 0.02 gain -n -8
make safe_move_sound synth 0.12 sine 660 fade q 0.005 0.12 0.08 : synth 0.18 sine 880 fade q 0.005 0.18 0.14 gain -n -6
make win_move_sound synth 0.3 sine 600:1200 fade q 0.01 0.3 0.15 gain -n -5
make msg_sound synth 0.08 sine 988 fade q 0.005 0.08 0.05 : synth 0.12 sine 1319 fade q 0.005 0.12 0.1 gain -n -7

ls -l "$out"
