#!/usr/bin/env bash
# Cuts the five Plus Jakarta Sans faces down to the glyphs of the app's Latin-script languages
# (Latin-1 and Latin Extended-A, general punctuation, arrows, the euro sign), with every layout
# feature kept. Arabic text is drawn in the system's face either way. The web app fetches all five
# faces on a first visit, so each byte here counts five times: it gets them as WOFF2, the same
# faces in a container about a sixth smaller than the compressed TTF.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli); the subset
# faces are committed.
set -euo pipefail
cd "$(dirname "$0")/../assets/fonts"
for face in Regular Medium SemiBold Bold ExtraBold; do
  file="PlusJakartaSans-$face.ttf"
  /usr/bin/python3 -m fontTools.subset "$file" --output-file="$file.subset" --layout-features='*' \
    --unicodes='U+0000-017F,U+0192,U+02C6,U+02DA,U+02DC,U+0300-0308,U+2000-206F,U+20AC,U+2122,U+2190-2199,U+2212'
  mv "$file.subset" "$file"
  /usr/bin/python3 -c 'import sys; from fontTools.ttLib import TTFont; font = TTFont(sys.argv[1]); font.flavor = "woff2"; font.save(sys.argv[2])' \
    "$file" "PlusJakartaSans-$face.woff2"
done
