#!/bin/sh
# Makes the stand-in's small video files once (Debian's ffmpeg); their output is committed, so
# neither CI nor setup needs ffmpeg.
set -eu
cd "$(dirname "$0")/../service/public/videos"
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "testsrc=size=320x180:rate=15:duration=3" \
  -f lavfi -i "sine=frequency=440:duration=3" -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
  -crf 35 -c:a aac -b:a 32k -movflags +faststart -shortest valve-echo.mp4
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "smptebars=size=320x180:rate=15:duration=3" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 35 -an -movflags +faststart ecg-leads.mp4
