"""The study content writes the ornate brackets and the honorific sign as private-use characters of an old
Arabic symbol font (U+F05B, U+F05D, U+F072). This makes the small faces the app draws them with: the
Kufi face's own glyphs of those signs (U+FD3F, U+FD3E, U+FDFA), under those private-use code points.

    python3 scripts/make-symbol-font.py     (needs fontTools with brotli: apt-get install python3-fonttools python3-brotli)
"""

from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
SOURCE = ROOT / "node_modules/@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-{weight}-normal.woff2"
TARGET = ROOT / "src/fonts/kufi-symbols-{weight}.woff2"
# private-use code point of the symbol font -> the Unicode sign it stands for
SIGNS = {0xF05B: 0xFD3F, 0xF05D: 0xFD3E, 0xF072: 0xFDFA}

for weight in (400, 500, 700):
    font = TTFont(SOURCE.with_name(SOURCE.name.format(weight=weight)))
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = []
    options.name_IDs = ["*"]
    options.notdef_outline = False
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=SIGNS.values())
    subsetter.subset(font)
    for table in font["cmap"].tables:
        table.cmap = {private: table.cmap[sign] for private, sign in SIGNS.items() if sign in table.cmap}
    out = TARGET.with_name(TARGET.name.format(weight=weight))
    font.flavor = "woff2"
    font.save(out)
    print(out.relative_to(ROOT), out.stat().st_size, "bytes")
