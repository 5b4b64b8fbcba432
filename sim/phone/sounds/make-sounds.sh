#!/usr/bin/env bash
# Makes the alarm sounds in public/sounds/ (needs Debian's espeak-ng and sox with ogg support).
# Names: "alarm" (siren); <stem>alarmmulty / <stem>alarmsingle (siren and voice, three times or once);
# <stem>multy / <stem>single (voice, three times or once).
set -euo pipefail
out="$(cd "$(dirname "$0")/../../.." && pwd)/public/sounds"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

declare -A PHRASE=(
  [dooron]="درب خودرو باز شد" [dooroff]="درب خودرو بسته شد"
  [accon]="سوئیچ خودرو روشن شد" [mcaccon]="سوئیچ موتور سیکلت روشن شد"
  [accoff]="سوئیچ خودرو خاموش شد" [mcaccoff]="سوئیچ موتور سیکلت خاموش شد"
  [nopower]="برق ردیاب قطع شد" [power]="برق ردیاب وصل شد" [lowbattery]="باتری ردیاب ضعیف است"
  [shock]="به خودرو ضربه وارد شد" [mgshock]="به ردیاب ضربه وارد شد" [mcshock]="به موتور سیکلت ضربه وارد شد"
  [quitstockade]="خودرو از محدوده خارج شد" [mgquitstockade]="ردیاب از محدوده خارج شد" [mcquitstockade]="موتور سیکلت از محدوده خارج شد"
  [enterstockade]="خودرو به محدوده وارد شد" [mgenterstockade]="ردیاب به محدوده وارد شد" [mcenterstockade]="موتور سیکلت به محدوده وارد شد"
  [move]="خودرو با جرثقیل حمل شد" [mcmove]="موتور سیکلت با جرثقیل حمل شد"
  [highspeed]="سرعت خودرو بیش از حد مجاز است" [mghighspeed]="سرعت ردیاب بیش از حد مجاز است" [mchighspeed]="سرعت موتور سیکلت بیش از حد مجاز است"
  [help]="کمک"
)

fmt=(-r 16000 -c 1)
enc() { sox "$1" "${fmt[@]}" -C 0 "$2"; }

# Siren: two rising and falling sweeps.
sox -n "${fmt[@]}" "$tmp/up.wav" synth 0.35 sine 650-1250 vol 0.6
sox "$tmp/up.wav" "$tmp/down.wav" reverse
sox "$tmp/up.wav" "$tmp/down.wav" "$tmp/up.wav" "$tmp/down.wav" "$tmp/siren.wav"
sox -n "${fmt[@]}" "$tmp/gap.wav" trim 0 0.25
enc "$tmp/siren.wav" "$out/alarm.ogg"

for stem in "${!PHRASE[@]}"; do
  espeak-ng -v fa -s 150 -w "$tmp/raw.wav" "${PHRASE[$stem]}"
  sox "$tmp/raw.wav" "${fmt[@]}" "$tmp/voice.wav" norm -1
  sox "$tmp/siren.wav" "$tmp/gap.wav" "$tmp/voice.wav" "$tmp/both.wav"
  sox "$tmp/voice.wav" "$tmp/gap.wav" "$tmp/voice.wav" "$tmp/gap.wav" "$tmp/voice.wav" "$tmp/voice3.wav"
  sox "$tmp/both.wav" "$tmp/gap.wav" "$tmp/both.wav" "$tmp/gap.wav" "$tmp/both.wav" "$tmp/both3.wav"
  enc "$tmp/voice.wav" "$out/${stem}single.ogg"
  enc "$tmp/voice3.wav" "$out/${stem}multy.ogg"
  enc "$tmp/both.wav" "$out/${stem}alarmsingle.ogg"
  enc "$tmp/both3.wav" "$out/${stem}alarmmulty.ogg"
done
ls "$out" | wc -l
