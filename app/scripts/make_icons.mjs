// Draws the app icon (two linked cards on the night background) as PNGs, with no image library:
// each shape is a signed distance field, so edges come out anti-aliased at any size.
// Usage: node scripts/make_icons.mjs   (writes public/icons/*.png and public/favicon.svg)
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });

const hex = (h) => [(h >> 16) & 255, (h >> 8) & 255, h & 255];
const NIGHT = hex(0x0b0c1e);
const NAVY = hex(0x1d3557);
const BLUE = hex(0x4895ef);
const DEEP_GREEN = hex(0x1b4332);
const GREEN = hex(0x40916c);
const GOLD = hex(0xffd60a);
const WHITE = [255, 255, 255];

// Distance from p to a rounded box of half-size (hx, hy) and radius r, centred at c and turned by a.
function roundedBox(px, py, cx, cy, hx, hy, r, a) {
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const x = (px - cx) * cos + (py - cy) * sin;
  const y = -(px - cx) * sin + (py - cy) * cos;
  const qx = Math.abs(x) - hx + r;
  const qy = Math.abs(y) - hy + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

// The scene in a unit square (0..1); `inset` shrinks it into the safe zone of a maskable icon.
function scene(inset) {
  const s = 1 - 2 * inset;
  const at = (v) => inset + v * s;
  const card = (cx, cy, a, fill, edge) => [
    { d: (x, y) => roundedBox(x, y, at(cx), at(cy), 0.2 * s, 0.27 * s, 0.06 * s, a), color: edge },
    { d: (x, y) => roundedBox(x, y, at(cx), at(cy), 0.18 * s, 0.25 * s, 0.045 * s, a), color: fill },
  ];
  const ring = (cx, cy, a) => ({
    d: (x, y) => Math.abs(roundedBox(x, y, at(cx), at(cy), 0.11 * s, 0.055 * s, 0.055 * s, a)) - 0.022 * s,
    color: WHITE,
  });
  return [
    ...card(0.36, 0.5, -0.22, NAVY, BLUE),
    ...card(0.64, 0.5, 0.22, DEEP_GREEN, GREEN),
    ring(0.44, 0.5, -0.6),
    ring(0.56, 0.5, -0.6),
    { d: (x, y) => Math.hypot(x - at(0.78), y - at(0.2)) - 0.035 * s, color: GOLD },
  ];
}

function render(size, { inset = 0, corner = 0.22 } = {}) {
  const shapes = scene(inset);
  const px = 1 / size;
  const rgba = Buffer.alloc(size * size * 4);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px;
      const y = (j + 0.5) * px;
      const bg = corner > 0 ? roundedBox(x, y, 0.5, 0.5, 0.5, 0.5, corner, 0) : -1;
      let alpha = Math.min(1, Math.max(0, 0.5 - bg / px));
      let [r, g, b] = NIGHT;
      for (const { d, color } of shapes) {
        const k = Math.min(1, Math.max(0, 0.5 - d(x, y) / px));
        r += (color[0] - r) * k;
        g += (color[1] - g) * k;
        b += (color[2] - b) * k;
      }
      const o = (j * size + i) * 4;
      rgba[o] = Math.round(r);
      rgba[o + 1] = Math.round(g);
      rgba[o + 2] = Math.round(b);
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, rgba);
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const byte of buf) c = CRC[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j++) rgba.copy(rows, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(new URL('icon-192.png', out), render(192));
writeFileSync(new URL('icon-512.png', out), render(512));
// Maskable: full bleed, the drawing kept inside the central safe circle.
writeFileSync(new URL('maskable-512.png', out), render(512, { inset: 0.12, corner: 0 }));
writeFileSync(new URL('apple-touch-icon.png', out), render(180, { corner: 0 }));
writeFileSync(new URL('favicon-48.png', out), render(48));
console.log('icons written to', out.pathname);
