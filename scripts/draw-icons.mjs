// Draws the product logo and the app icons as PNG files (no image tools needed).
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

/**
 * One entry per byte value: eight shift steps, each XORing in the reflected CRC-32 polynomial when
 * the bit shifted out is 1. The final `>>> 0` keeps the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. Without the last `>>> 0` the
 * result could be negative, which `writeUInt32BE` rejects.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the four-letter type and the data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};
/**
 * Asks `pixel` for the colour at fractions from 0 to just below 1, so one drawing function serves
 * any size.
 */
function png(size, pixel) {
  // Each row is preceded by its filter byte (0, unfiltered): at size 256 a row takes 1,025 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods,
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const blue = [0x1f, 0x4e, 0x8c, 255];
const orange = [0xf2, 0x8c, 0x28, 255];
const white = [255, 255, 255, 255];
const clear = [0, 0, 0, 0];
// A "T" over a location pin shape in a rounded square.
function logo(x, y, { background }) {
  // Clamps the point to the inner rectangle from 0.22 to 0.78 and accepts it within 0.18 of there,
  // which rounds the corners: (0.05, 0.5) is 0.17 away and inside, (0.05, 0.05) is about 0.24 away
  // and outside.
  const inSquare = (() => {
    const r = 0.18,
      m = 0.04;
    const cx = Math.min(Math.max(x, m + r), 1 - m - r),
      cy = Math.min(Math.max(y, m + r), 1 - m - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= m && x <= 1 - m && y >= m && y <= 1 - m;
  })();
  if (!inSquare) return background ? blue : clear;
  const bar = y > 0.22 && y < 0.36 && x > 0.22 && x < 0.78;
  const stem = x > 0.43 && x < 0.57 && y >= 0.36 && y < 0.66;
  const pin = (x - 0.5) ** 2 + (y - 0.76) ** 2 < 0.06 ** 2;
  if (bar || stem) return white;
  if (pin) return orange;
  return blue;
}
mkdirSync('src/assets/images', { recursive: true });
mkdirSync('src/assets/icons', { recursive: true });
writeFileSync(
  'src/assets/images/logoTarvo.png',
  png(256, (x, y) => logo(x, y, { background: false })),
);
for (const size of [72, 96, 128, 144, 152, 192, 384, 512]) {
  writeFileSync(
    `src/assets/icons/icon-${size}x${size}.png`,
    png(size, (x, y) => logo(x, y, { background: true })),
  );
}
writeFileSync(
  'src/favicon.png',
  png(32, (x, y) => logo(x, y, { background: true })),
);
// The camera panel's preview before the first photo: a grey camera on a light ground.
function placeholder(x, y) {
  const ground = [0xe9, 0xec, 0xef, 255];
  const grey = [0x9a, 0xa3, 0xad, 255];
  const lens = (x - 0.5) ** 2 + (y - 0.54) ** 2;
  // Tested before the body, so that the ring between the two radii is cut out of the grey.
  if (lens < 0.11 ** 2) return lens < 0.07 ** 2 ? grey : ground;
  const body = x > 0.26 && x < 0.74 && y > 0.38 && y < 0.7;
  const top = x > 0.4 && x < 0.6 && y > 0.32 && y <= 0.38;
  return body || top ? grey : ground;
}
writeFileSync('src/assets/images/default-placeholder.png', png(256, placeholder));
