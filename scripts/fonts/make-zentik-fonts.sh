#!/usr/bin/env bash
# Rebuilds public/static/zentik-fonts from Debian's Noto Sans CJK (not part of CI).
set -euo pipefail
export DEBIAN_FRONTEND=noninteractive
if [ ! -f /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc ] || ! /usr/bin/python3 -c 'import fontTools' 2>/dev/null; then
  apt-get update -qq
  apt-get install -y -qq fonts-noto-cjk python3-fonttools >/dev/null
fi
exec /usr/bin/python3 "$(dirname "$0")/make-zentik-fonts.py"
