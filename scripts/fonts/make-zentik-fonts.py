#!/usr/bin/env python3
# Makes the two CJK font subsets the PDF reports embed, from Debian's fonts-noto-cjk.
# Needs: apt-get install fonts-noto-cjk python3-fonttools (run with Debian's /usr/bin/python3).
# The files are committed; CI does not run this.
import os
import sys
from fontTools.subset import Options, Subsetter
from fontTools.ttLib import TTCollection

SRC = '/usr/share/fonts/opentype/noto/NotoSansCJK-{}.ttc'
FACE_SC = 2  # Noto Sans CJK SC inside each collection
OUT = os.path.join(os.path.dirname(__file__), '..', '..', 'public', 'static', 'zentik-fonts')
DEBIAN_COPYRIGHT = '/usr/share/doc/fonts-noto-cjk/copyright'


def gb2312_code_points():
    cps = set()
    for hi in range(0xA1, 0xF8):
        for lo in range(0xA1, 0xFF):
            try:
                ch = bytes([hi, lo]).decode('gb2312')
            except UnicodeDecodeError:
                continue
            cps.add(ord(ch))
    return cps


def wanted_code_points():
    cps = gb2312_code_points()
    ranges = [
        (0x0020, 0x007E),  # ASCII
        (0x00A0, 0x00FF),  # Latin-1
        (0x2000, 0x206F),  # general punctuation
        (0x3000, 0x303F),  # CJK symbols and punctuation
        (0xFF00, 0xFFEF),  # half- and full-width forms
    ]
    for a, b in ranges:
        cps.update(range(a, b + 1))
    return cps


def subset(weight, cps):
    font = TTCollection(SRC.format(weight)).fonts[FACE_SC]
    opts = Options()
    opts.layout_features = []  # the reports do no shaping
    opts.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    opts.name_languages = [0x409]
    opts.notdef_outline = True
    opts.hinting = False
    opts.desubroutinize = False
    opts.drop_tables += ['VORG', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'DSIG']
    sub = Subsetter(opts)
    sub.populate(unicodes=cps)
    sub.subset(font)
    cff = font['CFF '].cff
    top = cff.topDictIndex[0]
    if not hasattr(top, 'ROS'):
        sys.exit('the subset lost its CID-keyed form')
    path = os.path.join(OUT, 'NotoSansSC-{}.subset.otf'.format(weight))
    font.save(path)
    print(path, os.path.getsize(path), 'bytes,', font['maxp'].numGlyphs, 'glyphs')
    return font['name'].getDebugName(0)


def write_licence(notice):
    with open(DEBIAN_COPYRIGHT, encoding='utf-8') as f:
        text = f.read()
    start = text.index('License: SIL-1.1\n') + len('License: SIL-1.1\n')
    end = text.index('\nLicense: ', start)
    body = '\n'.join('' if line.strip() == '.' else line[1:] for line in text[start:end].splitlines())
    with open(os.path.join(OUT, 'OFL.txt'), 'w', encoding='utf-8') as f:
        f.write('NotoSansSC-Regular.subset.otf and NotoSansSC-Bold.subset.otf are subsets of\n')
        f.write('Noto Sans CJK SC (Debian package fonts-noto-cjk), made by scripts/fonts/make-zentik-fonts.py.\n\n')
        f.write(notice.strip() + '\n\n')
        f.write(body.strip() + '\n')


def main():
    os.makedirs(OUT, exist_ok=True)
    cps = wanted_code_points()
    notice = subset('Regular', cps)
    subset('Bold', cps)
    write_licence(notice)


main()
