#!/bin/sh
# Regenerates the whole sample museum from scratch: tour packages, aid
# packages, catalogues, museum.json, and the app's own media under public/.
# Needs python3, espeak-ng, sox, ffmpeg and ImageMagick's convert. Run by
# hand; the generated files are committed. Slow steps are cached in
# $MUSEUM_CACHE (default /tmp/museum-media-cache); delete it to start afresh.
set -eu
cd "$(dirname "$0")"
for tool in python3 espeak-ng sox soxi ffmpeg convert; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
python3 build.py all --public
du -sh ../packages ../catalogue ../../public/bienvenida ../../public/ayuda ../../public/sounds ../../public/images ../../public/tiles
# the generated JSON and pages are kept in the repository's formatting
(cd ../.. && npx prettier --write --log-level warn sample-museum/packages sample-museum/catalogue sample-museum/museum.json)
