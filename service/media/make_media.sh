#!/usr/bin/env bash
# Makes the sample lesson videos: a test pattern with a running clock, in two definitions that
# really differ in size (SD 480×270, HD 960×540), as WebM (VP9), which Chromium builds without
# proprietary codecs play too; and writes their real durations and sizes to media.json for the
# service to publish. The service only reads the files; it never needs ffmpeg.
# Needs ffmpeg with libvpx and drawtext (Debian: apt-get install ffmpeg).
set -euo pipefail
cd "$(dirname "$0")"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf}
rate=25

# name seconds label pattern definition size fontscale crf
make_clip() {
  local name=$1 seconds=$2 label=$3 pattern=$4 definition=$5 size=$6 scale=$7 crf=$8
  local bar=$((64 * scale)) small=$((20 * scale)) big=$((22 * scale)) x=$((12 * scale))
  local text="drawbox=x=0:y=0:w=iw:h=${bar}:color=black@0.6:t=fill,\
drawtext=fontfile=${font}:text='${label} ${definition} ${size}':x=${x}:y=$((8 * scale)):fontsize=${small}:fontcolor=white,\
drawtext=fontfile=${font}:text='%{pts\:hms}':x=${x}:y=$((34 * scale)):fontsize=${big}:fontcolor=yellow"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "${pattern}=size=${size}:rate=${rate}:duration=${seconds}" \
    -vf "$text" -an -c:v libvpx-vp9 -b:v 0 -crf "${crf}" -deadline good -cpu-used 4 -row-mt 1 -g 50 \
    "${name}.webm"
}

rm -f ./*.mp4 ./*.webm
make_clip lesson_a_sd 36.4 'Kestrova sample A' smptehdbars SD 480x270 1 50
make_clip lesson_a_hd 36.4 'Kestrova sample A' smptehdbars HD 960x540 2 47
make_clip lesson_b_sd 45 'Kestrova sample B' smptebars SD 480x270 1 50
make_clip lesson_b_hd 45 'Kestrova sample B' smptebars HD 960x540 2 47

probe() {
  ffprobe -v error -show_entries format=duration:stream=width,height -of json "$1"
}

{
  echo '{'
  first=1
  for f in lesson_a_sd.webm lesson_a_hd.webm lesson_b_sd.webm lesson_b_hd.webm; do
    [ $first = 1 ] || echo ','
    first=0
    printf '  "%s": %s' "$f" "$(probe "$f" | node -e '
      let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => {
        const j = JSON.parse(s); const v = j.streams[0];
        process.stdout.write(JSON.stringify({ duration: j.format.duration, width: v.width, height: v.height }));
      });')"
  done
  echo
  echo '}'
} > media.json
ls -l ./*.webm
cat media.json
