// Draws the round Norvel logo (app/assets/logo.png): a teal disc with a white "N"
// folded like a receipt corner. Run once when the artwork changes.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const S = 512;
const SS = 4; // supersampling per axis
/**
 * Straight RGBA, four floats per pixel, row by row, each value in 0 to 255; rounding waits until
 * the rows are packed.
 */
const px = new Float32Array(S * S * 4);

const teal = [0x0f, 0x76, 0x6e];
const deep = [0x0b, 0x5a, 0x54];
const white = [255, 255, 255];
const mint = [0x99, 0xf6, 0xe4];

/**
 * Even-odd test: flips at each edge that a ray running towards larger x crosses. Counting one end
 * of an edge but not the other keeps a shared corner from flipping twice, and a horizontal edge
 * never reaches the division.
 */
function inPoly(x, y, poly) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const N = [
  [150, 380],
  [150, 132],
  [210, 132],
  [302, 278],
  [302, 132],
  [362, 132],
  [362, 380],
  [302, 380],
  [210, 234],
  [210, 380],
];
/**
 * Covers the top right corner of the N, so it must be tested before the N or white would hide it.
 */
const fold = [
  [302, 132],
  [362, 132],
  [362, 192],
];

for (let y = 0; y < S; y++) {
  for (let x = 0; x < S; x++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const fx = x + (sx + 0.5) / SS;
        const fy = y + (sy + 0.5) / SS;
        const d = Math.hypot(fx - S / 2, fy - S / 2);
        if (d > S / 2) continue;
        // Runs from 0 at the top left of the canvas to 1 at the bottom right, blending deep into
        // teal.
        const t = (fx + fy) / (2 * S);
        let c = deep.map((v, i) => v + (teal[i] - v) * t);
        if (d > S / 2 - 18) c = c.map((v) => v * 0.85);
        if (inPoly(fx, fy, fold)) c = mint;
        else if (inPoly(fx, fy, N)) c = white;
        r += c[0];
        g += c[1];
        b += c[2];
        a += 255;
      }
    }
    const n = SS * SS;
    const o = (y * S + x) * 4;
    // Counts the samples inside the disc. Colour is averaged over those alone, since PNG alpha is
    // not premultiplied and dividing by all 16 would darken the rim. With 4 of 16 inside, alpha is
    // 63.75, stored as 64.
    const cov = a / 255;
    px[o] = cov ? r / cov : 0;
    px[o + 1] = cov ? g / cov : 0;
    px[o + 2] = cov ? b / cov : 0;
    px[o + 3] = a / n;
  }
}

/**
 * PNG puts a filter byte before each row, 0 for unfiltered, so a row takes 2,049 bytes.
 */
const raw = Buffer.alloc(S * (S * 4 + 1));
for (let y = 0; y < S; y++) {
  raw[y * (S * 4 + 1)] = 0;
  for (let i = 0; i < S * 4; i++) raw[y * (S * 4 + 1) + 1 + i] = Math.round(px[y * S * 4 + i]);
}
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC also covers the four type letters.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(S, 0);
ihdr.writeUInt32BE(S, 4);
// 8 bits per channel, then colour type 6, which is RGB with alpha.
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../app/assets/logo.png', import.meta.url), png);
console.log(`logo.png ${png.length} bytes`);
