#!/bin/sh
# Makes the short product clip that the seed hands to a few goods
# (server/assets/video/seed-clip.mp4). Needs ffmpeg with libx264 and a CJK font;
# the clip is committed, so this only runs when the clip should change.
set -eu
out="$(dirname "$0")/../../assets/video/seed-clip.mp4"
font="$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold')"
ffmpeg -y -loglevel error \
  -f lavfi -i "color=c=0xe8f8ef:s=480x480:d=4:r=24" \
  -vf "drawbox=x='mod(t*160\,480)-80':y=300:w=80:h=80:color=0x19be6b@0.9:t=fill,\
drawtext=fontfile='${font}':text='青岚精选':fontsize=64:fontcolor=0x137a45:x=(w-text_w)/2:y=150,\
drawtext=fontfile='${font}':text='好物 实拍':fontsize=34:fontcolor=0x137a45:x=(w-text_w)/2:y=236:alpha='min(1\,t/1.5)'" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -movflags +faststart -an "$out"
ls -l "$out"
