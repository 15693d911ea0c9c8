"""Draws the app's own pictures (splash and icon) as PNG files; run with python3, no packages needed."""
import struct
import zlib


def write_png(path, width, height, pixel, alpha=False):
    rows = bytearray()
    for y in range(height):
        rows.append(0)  # filter type: none
        for x in range(width):
            rows.extend(pixel(x, y))
    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)
    header = struct.pack('>IIBBBBB', width, height, 8, 6 if alpha else 2, 0, 0, 0)
    with open(path, 'wb') as out:
        out.write(b'\x89PNG\r\n\x1a\n')
        out.write(chunk(b'IHDR', header))
        out.write(chunk(b'IDAT', zlib.compress(bytes(rows), 9)))
        out.write(chunk(b'IEND', b''))


def mix(a, b, t):
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(3))


TOP = (0x67, 0x3A, 0xB7)      # deep purple
BOTTOM = (0x1A, 0x10, 0x3A)   # night violet
RING = (0x00, 0xC6, 0xFF)     # the buttons' light blue


def picture(width, height, ring_radius, ring_width):
    cx, cy = width / 2, height * 0.42
    def pixel(x, y):
        colour = mix(TOP, BOTTOM, y / (height - 1))
        d = ((x - cx) ** 2 + (y - cy) ** 2) ** 0.5
        if abs(d - ring_radius) < ring_width / 2:
            colour = mix(colour, RING, 0.85)
        elif d < ring_radius * 0.45:
            colour = mix(colour, (255, 255, 255), 0.9)
        return colour
    return pixel


write_png('tablet_splash.png', 1080, 1920, picture(1080, 1920, 220, 36))
write_png('icon.png', 512, 512, picture(512, 512, 150, 30))


def notification_icon(size):
    # Android draws a notification's small icon from its alpha only: white on transparent.
    c = size / 2
    def pixel(x, y):
        d = ((x + 0.5 - c) ** 2 + (y + 0.5 - c) ** 2) ** 0.5
        inside = abs(d - size * 0.34) < size * 0.07 or d < size * 0.15
        return (255, 255, 255, 255 if inside else 0)
    return pixel


write_png('notification_icon.png', 96, 96, notification_icon(96), alpha=True)
