#!/usr/bin/env bash
# Makes the sample lesson videos: a test pattern with a running clock, in MP4 (H.264) and WebM (VP9),
# and writes their real durations to media.json for the service to publish.
# Needs ffmpeg with libx264, libvpx and drawtext (Debian: apt-get install ffmpeg).
set -euo pipefail
cd "$(dirname "$0")"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf}
size=480x270
rate=25

make_clip() {
  local name=$1 seconds=$2 label=$3 pattern=$4
  local text="drawbox=x=0:y=0:w=iw:h=64:color=black@0.6:t=fill,\
drawtext=fontfile=${font}:text='${label}':x=12:y=8:fontsize=20:fontcolor=white,\
drawtext=fontfile=${font}:text='%{pts\:hms}':x=12:y=34:fontsize=22:fontcolor=yellow"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "${pattern}=size=${size}:rate=${rate}:duration=${seconds}" \
    -vf "$text" -an -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 34 -g 50 \
    -movflags +faststart "${name}.mp4"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "${pattern}=size=${size}:rate=${rate}:duration=${seconds}" \
    -vf "$text" -an -c:v libvpx-vp9 -b:v 0 -crf 50 -deadline good -cpu-used 4 -row-mt 1 -g 50 \
    "${name}.webm"
}

make_clip lesson_a 36.4 'Kestrova sample A' smptehdbars
make_clip lesson_b 45 'Kestrova sample B' smptebars

probe() {
  ffprobe -v error -show_entries format=duration:stream=width,height -of json "$1"
}

{
  echo '{'
  first=1
  for f in lesson_a.mp4 lesson_a.webm lesson_b.mp4 lesson_b.webm; do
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
ls -l ./*.mp4 ./*.webm
cat media.json
