#!/usr/bin/env bash
# Makes the remote-command sounds (public/sounds/{lock,unlock,stop,resume}.ogg) with sox, in the
# format of the app's other sounds: mono, 16 kHz, Ogg Vorbis. A sound that is already there is left
# alone unless --force is given.
#   lock    two short rising chirps
#   unlock  one chirp
#   stop    an engine running down
#   resume  a starter turning over, then the engine running up
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
out="${SOUNDS_OUT:-$root/public/sounds}"
force=0
[ "${1:-}" = "--force" ] && force=1
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
fmt=(-r 16000 -c 1 -b 16)

chirp() { # file
  sox -n "${fmt[@]}" "$1" synth 0.085 sine 1900-2900 sine mix 3800-5800 vol 0.6 fade q 0.004 0.085 0.03
}
gap() { # file seconds
  sox -n "${fmt[@]}" "$1" trim 0 "$2"
}

chirp "$work/chirp.wav"
gap "$work/gap.wav" 0.07
gap "$work/tail.wav" 0.12

sox "$work/chirp.wav" "$work/gap.wav" "$work/chirp.wav" "$work/tail.wav" "$work/lock.wav" norm -3
sox "$work/chirp.wav" "$work/tail.wav" "$work/unlock.wav" norm -3

# An idling engine falling to rest: a low sawtooth under a faster rumble, slowing and fading.
sox -n "${fmt[@]}" "$work/run-down.wav" synth 1.3 sawtooth 95-38 sine mix 48-19 vol 0.4 \
  tremolo 18 70 lowpass 900 fade t 0 1.3 1.0
sox "$work/run-down.wav" "$work/stop.wav" norm -3

# The starter (a quick pulsing whirr), then the engine catching and revving up.
sox -n "${fmt[@]}" "$work/crank.wav" synth 0.5 square 70 sine mix 140 vol 0.4 tremolo 9 90 lowpass 700 vol 0.5 fade q 0.02 0.5 0.04
sox -n "${fmt[@]}" "$work/rev.wav" synth 1.0 sawtooth 45-120 sine mix 22-60 vol 0.4 tremolo 22 60 lowpass 1100 fade t 0.05 1.0 0.35
sox "$work/crank.wav" "$work/rev.wav" "$work/resume.wav" norm -3

for name in lock unlock stop resume; do
  target="$out/$name.ogg"
  if [ -e "$target" ] && [ "$force" = 0 ]; then
    echo "kept $name.ogg (exists)"
    continue
  fi
  sox "$work/$name.wav" -C 2 "$target"
  echo "wrote $name.ogg ($(stat -c %s "$target") bytes)"
done
