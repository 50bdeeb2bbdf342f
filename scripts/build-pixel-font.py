#!/usr/bin/python3
"""Builds public/fonts/fusion-pixel-12px.woff2, the app's 12 px pixel font.

Source: the 12 px face of WenQuanYi Bitmap Song (Debian package xfonts-wqy, GPL-2 with the
font embedding exception). Every pixel of the bitmap becomes a square of 100 font units
(1200 units per em), so at 12 px the outlines sit exactly on the pixel grid.

Glyphs: printable ASCII plus every character of the app's pixel-font texts, read from
src/screens/today/pixelTexts.ts through scripts/pixel-font-texts.ts.

Needs (Debian): xfonts-wqy pcf2bdf python3-fonttools python3-brotli; and the project's
node_modules (for tsx). Run from the repository root:

    /usr/bin/python3 scripts/build-pixel-font.py

The output is committed, so a fresh clone does not need these tools.
"""

import json
import os
import subprocess
import sys
import tempfile

from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE_PCF = "/usr/share/fonts/X11/misc/wenquanyi_9pt.pcf"  # the 12 px face
OUTPUT = os.path.join(ROOT, "public", "fonts", "fusion-pixel-12px.woff2")
CHARS_OUTPUT = os.path.join(ROOT, "public", "fonts", "fusion-pixel-12px.chars.txt")
FAMILY = "Hezhou Pixel"
UNIT = 100  # font units per pixel
PIXELS_PER_EM = 12
MAX_BYTES = 40 * 1024


def fail(message):
    sys.stderr.write(message + "\n")
    sys.exit(1)


def pixel_texts():
    tsx = os.path.join(ROOT, "node_modules", ".bin", "tsx")
    if not os.path.exists(tsx):
        fail("node_modules is missing: run npm install first")
    out = subprocess.run(
        [tsx, os.path.join(ROOT, "scripts", "pixel-font-texts.ts")],
        cwd=ROOT, check=True, capture_output=True, text=True,
    ).stdout
    return json.loads(out)


def wanted_characters():
    chars = {chr(code) for code in range(0x20, 0x7F)}
    for text in pixel_texts():
        chars.update(text)
    return sorted(chars)


def read_bdf(path):
    """Glyphs by code point: (advance, bbx width, height, x offset, y offset, rows of bits)."""
    glyphs = {}
    props = {}
    with open(path, encoding="latin-1") as bdf:
        lines = iter(bdf.read().splitlines())
    for line in lines:
        key, _, rest = line.partition(" ")
        if key in ("FONT_ASCENT", "FONT_DESCENT"):
            props[key] = int(rest)
        if key != "STARTCHAR":
            continue
        code, advance, bbx, rows = None, 0, (0, 0, 0, 0), []
        for line in lines:
            key, _, rest = line.partition(" ")
            if key == "ENCODING":
                code = int(rest.split()[0])
            elif key == "DWIDTH":
                advance = int(rest.split()[0])
            elif key == "BBX":
                bbx = tuple(int(v) for v in rest.split())
            elif key == "BITMAP":
                for row in lines:
                    if row == "ENDCHAR":
                        break
                    bits = bin(int(row, 16))[2:].zfill(len(row) * 4)
                    rows.append(bits[: bbx[0]])
                break
        if code is not None and code >= 0:
            glyphs[code] = (advance, *bbx, rows)
    return glyphs, props


def draw_glyph(glyph):
    """Outline of a bitmap: one clockwise rectangle per run of set pixels, merged downwards."""
    advance, width, height, x_off, y_off, rows = glyph
    pen = TTGlyphPen(None)
    open_runs = {}  # (start, end) -> top row index of a rectangle still growing
    rects = []
    for index in range(height + 1):
        row = rows[index] if index < height else ""
        runs = set()
        x = 0
        while x < len(row):
            if row[x] == "1":
                start = x
                while x < len(row) and row[x] == "1":
                    x += 1
                runs.add((start, x))
            else:
                x += 1
        for run in list(open_runs):
            if run not in runs:
                rects.append((run, open_runs.pop(run), index))
        for run in runs:
            open_runs.setdefault(run, index)
    for (start, end), top, bottom in rects:
        x0 = (x_off + start) * UNIT
        x1 = (x_off + end) * UNIT
        # Row 0 is the top row of the bounding box; y grows upwards in the font.
        y1 = (y_off + height - top) * UNIT
        y0 = (y_off + height - bottom) * UNIT
        pen.moveTo((x0, y1))
        pen.lineTo((x1, y1))
        pen.lineTo((x1, y0))
        pen.lineTo((x0, y0))
        pen.closePath()
    return pen.glyph(), advance * UNIT


def main():
    if not os.path.exists(SOURCE_PCF):
        fail("Missing %s: apt-get install xfonts-wqy pcf2bdf" % SOURCE_PCF)
    chars = wanted_characters()
    with tempfile.TemporaryDirectory() as tmp:
        bdf_path = os.path.join(tmp, "source.bdf")
        subprocess.run(["pcf2bdf", "-o", bdf_path, SOURCE_PCF], check=True)
        source, props = read_bdf(bdf_path)

    missing = [c for c in chars if ord(c) not in source and c != " "]
    if missing:
        fail("The source font lacks: " + "".join(missing))

    ascent = props.get("FONT_ASCENT", 12) * UNIT
    descent = props.get("FONT_DESCENT", 3) * UNIT
    order = [".notdef"]
    cmap = {}
    glyf = {}
    metrics = {}
    notdef = TTGlyphPen(None)
    for (x0, y0, x1, y1) in ((100, 0, 500, 900), (200, 100, 400, 800)):
        # Outer square clockwise, inner counter-clockwise: a hollow box.
        points = [(x0, y1), (x1, y1), (x1, y0), (x0, y0)]
        if x0 == 200:
            points.reverse()
        notdef.moveTo(points[0])
        for point in points[1:]:
            notdef.lineTo(point)
        notdef.closePath()
    glyf[".notdef"] = notdef.glyph()
    metrics[".notdef"] = (600, 100)
    for char in chars:
        name = "uni%04X" % ord(char)
        glyph = source.get(ord(char))
        if glyph is None:  # the space
            glyph = (6, 0, 0, 0, 0, [])
        outline, advance = draw_glyph(glyph)
        order.append(name)
        cmap[ord(char)] = name
        glyf[name] = outline
        metrics[name] = (advance, glyph[3] * UNIT)

    builder = FontBuilder(PIXELS_PER_EM * UNIT, isTTF=True)
    builder.setupGlyphOrder(order)
    builder.setupCharacterMap(cmap)
    builder.setupGlyf(glyf)
    for name, glyph in glyf.items():
        glyph.recalcBounds(builder.font["glyf"])
        left = glyph.xMin if glyph.numberOfContours else 0
        metrics[name] = (metrics[name][0], left)
    builder.setupHorizontalMetrics(metrics)
    builder.setupHorizontalHeader(ascent=ascent, descent=-descent)
    builder.setupNameTable(
        {
            "familyName": FAMILY,
            "styleName": "Regular",
            "copyright": "Copyright (C) 2004-2007, WenQuanYi's Board of Trustees and Qianqian Fang",
            "version": "1.0",
            "licenseDescription": "GPL-2.0 with font embedding exception",
        }
    )
    builder.setupOS2(
        sTypoAscender=ascent,
        sTypoDescender=-descent,
        sTypoLineGap=0,
        usWinAscent=ascent,
        usWinDescent=descent,
        achVendID="HZPX",
    )
    builder.setupPost()
    builder.font.flavor = "woff2"
    builder.save(OUTPUT)

    with open(CHARS_OUTPUT, "w", encoding="utf-8") as out:
        out.write("".join(chars) + "\n")
    size = os.path.getsize(OUTPUT)
    print("%s: %d glyphs, %d bytes" % (os.path.relpath(OUTPUT, ROOT), len(order), size))
    if size > MAX_BYTES:
        fail("The font is larger than %d bytes" % MAX_BYTES)


if __name__ == "__main__":
    main()
