#!/usr/bin/env bash
# Makes the demo portal's sample files in portal/files: a one-page PDF, a picture, a two-second
# video and a short sound. Needs python3 and ffmpeg (Debian: apt-get install -y ffmpeg). The files
# are committed; run this only to change them.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/portal/files"
mkdir -p "$out"

python3 - "$out" <<'PY'
import struct, sys, zlib
out = sys.argv[1]

# A PDF of one A4 page with two lines of text; the cross-reference table holds the real offsets.
text = b"BT /F1 24 Tf 72 760 Td (Tavrin Qaro demo report) Tj 0 -36 Td /F1 14 Tf (Downloaded from the demo portal.) Tj ET"
objects = [
    b"<< /Type /Catalog /Pages 2 0 R >>",
    b"<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    b"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>",
    b"<< /Length %d >>\nstream\n" % len(text) + text + b"\nendstream",
    b"<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
]
pdf = bytearray(b"%PDF-1.4\n%\xe2\xe3\xcf\xd3\n")
offsets = []
for number, body in enumerate(objects, 1):
    offsets.append(len(pdf))
    pdf += b"%d 0 obj\n" % number + body + b"\nendobj\n"
xref = len(pdf)
pdf += b"xref\n0 %d\n0000000000 65535 f \n" % (len(objects) + 1)
for offset in offsets:
    pdf += b"%010d 00000 n \n" % offset
pdf += b"trailer\n<< /Size %d /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n" % (len(objects) + 1, xref)
open(f"{out}/report.pdf", "wb").write(pdf)

# A 320 by 200 picture: the app's purple fading to violet, with a light blue band.
width, height = 320, 200
rows = bytearray()
for y in range(height):
    rows.append(0)
    for x in range(width):
        t = y / (height - 1)
        pixel = (0x00, 0xC6, 0xFF) if 90 <= y < 110 else tuple(round(a + (b - a) * t) for a, b in zip((0x67, 0x3A, 0xB7), (0x1A, 0x10, 0x3A)))
        rows.extend(pixel)
def chunk(kind, data):
    return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)
png = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", width, height, 8, 2, 0, 0, 0)) + chunk(b"IDAT", zlib.compress(bytes(rows), 9)) + chunk(b"IEND", b"")
open(f"{out}/picture.png", "wb").write(png)
PY

# Two seconds of a test picture with a tone, H.264 and AAC in MP4, which every Android plays.
ffmpeg -loglevel error -y -f lavfi -i testsrc=size=320x180:rate=15 -f lavfi -i sine=frequency=440:sample_rate=22050 \
  -t 2 -c:v libx264 -pix_fmt yuv420p -crf 34 -c:a aac -b:a 32k -movflags +faststart "$out/clip.mp4"
# A second and a half of a tone in MP3.
ffmpeg -loglevel error -y -f lavfi -i sine=frequency=523:duration=1.5:sample_rate=22050 -c:a libmp3lame -b:a 32k "$out/sound.mp3"
ls -l "$out"
