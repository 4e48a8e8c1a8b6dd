// Draws the installed app's icons (the launcher's plus over an equals sign) as PNG files in public/icons:
// 192 and 512 px with rounded corners, and a maskable 512 px one whose background fills the square and
// whose glyph stays inside the safe circle. Run it after a change of the glyph; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0x12, 0x16, 0x1d];
const GLYPH = [0xff, 0xff, 0xff];
const ACCENT = [0x4f, 0x8c, 0xff];
// On the launcher's 108-unit canvas: the plus, then the two bars of the equals sign.
const SHAPES = [
  { rect: [50, 30, 58, 62], color: GLYPH },
  { rect: [38, 42, 70, 50], color: GLYPH },
  { rect: [38, 68, 70, 74], color: ACCENT },
  { rect: [38, 78, 70, 84], color: ACCENT },
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The icon at `size` px; `maskable` fills the square, else the corners are cut round. */
function icon(size, maskable) {
  // The glyph spans 38..70 × 30..84 of 108 units; scaled so that it fills the middle of the square.
  const scale = size / (maskable ? 108 : 84);
  const offset = (size - 108 * scale) / 2;
  const radius = size * 0.22;
  return png(size, (px, py) => {
    if (!maskable) {
      const cx = Math.min(Math.max(px, radius), size - radius);
      const cy = Math.min(Math.max(py, radius), size - radius);
      if ((px - cx) ** 2 + (py - cy) ** 2 > radius ** 2) return [0, 0, 0, 0];
    }
    const u = (px - offset) / scale;
    const v = (py - offset) / scale;
    const hit = SHAPES.find(({ rect: [x0, y0, x1, y1] }) => u >= x0 && u < x1 && v >= y0 && v < y1);
    return [...(hit ? hit.color : BACKGROUND), 255];
  });
}

const dir = new URL('../public/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
writeFileSync(new URL('icon-192.png', dir), icon(192, false));
writeFileSync(new URL('icon-512.png', dir), icon(512, false));
writeFileSync(new URL('maskable-512.png', dir), icon(512, true));
