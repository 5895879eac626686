"""Draws the tab bar pictures and the lazy-picture placeholder under static/ (no image library needed)."""
import math, struct, zlib, os

SIZE = 96
OUT = os.path.join(os.path.dirname(__file__), '..', 'static')

def seg_dist(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy or 1)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))

def polyline(points, width):
    segs = list(zip(points, points[1:]))
    return lambda x, y: any(seg_dist(x, y, *a, *b) <= width / 2 for a, b in segs)

def ring(cx, cy, r, width):
    return lambda x, y: abs(math.hypot(x - cx, y - cy) - r) <= width / 2

def disc(cx, cy, r):
    return lambda x, y: math.hypot(x - cx, y - cy) <= r

def arc(cx, cy, rx, ry, width, start, end):
    def inside(x, y):
        ang = math.atan2(y - cy, x - cx)
        if not (start <= ang <= end): return False
        return abs(math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * min(rx, ry) <= width / 2
    return inside

def rect_outline(x0, y0, x1, y1, width):
    return polyline([(x0, y0), (x1, y0), (x1, y1), (x0, y1), (x0, y0)], width)

W = 7
ICONS = {
    '首页': [polyline([(12, 46), (48, 14), (84, 46)], W), polyline([(24, 40), (24, 82), (72, 82), (72, 40)], W),
            polyline([(42, 82), (42, 60), (54, 60), (54, 82)], W)],
    '分类': [rect_outline(14, 14, 42, 42, W), rect_outline(54, 14, 82, 42, W), rect_outline(14, 54, 42, 82, W),
            ring(68, 68, 14, W)],
    '购物车': [polyline([(8, 16), (22, 16), (32, 62), (76, 62), (86, 28), (26, 28)], W), disc(38, 79, 6), disc(70, 79, 6)],
    '我的': [ring(48, 32, 16, W), arc(48, 86, 32, 30, W, -math.pi, 0)],
}

def png(path, width, height, pixel):
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            rows.extend(pixel(x, y))
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xffffffff)
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
                + chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b''))

def icon(shapes, color):
    r, g, b = (int(color[i:i + 2], 16) for i in (1, 3, 5))
    subs = [(i + 0.5) / 4 for i in range(4)]
    def pixel(x, y):
        hits = sum(1 for sx in subs for sy in subs if any(s(x + sx, y + sy) for s in shapes))
        return (r, g, b, round(255 * hits / 16))
    return pixel

for name, shapes in ICONS.items():
    png(os.path.join(OUT, f'{name}.png'), SIZE, SIZE, icon(shapes, '#8a8c91'))
    png(os.path.join(OUT, f'{name}选中.png'), SIZE, SIZE, icon(shapes, '#2e9e4f'))


def lazy(x, y):
    inside = math.hypot((x - 100) / 30, (y - 100) / 48) <= 1 and abs(x - 100) > 2
    return (220, 222, 224, 255) if inside else (242, 243, 245, 255)
png(os.path.join(OUT, 'lazy.png'), 200, 200, lazy)
