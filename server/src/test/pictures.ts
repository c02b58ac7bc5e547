import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';
import { encodePng } from '../db/seed_pictures.ts';

// Small real pictures for upload tests, and "bombs": files of a few hundred bytes whose header
// claims far more pixels than a service should ever decode.

const tile = (channels: 3 | 4) =>
  sharp({ create: { width: 12, height: 8, channels, background: { r: 15, g: 118, b: 110, alpha: 1 } } });

export const png = encodePng(2, 2, new Uint8Array(12).fill(200));
export const jpeg = await tile(3).jpeg().toBuffer();
export const webp = await tile(4).webp({ lossless: true }).toBuffer();

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG whose header says width × height RGBA pixels, with a few bytes of pixel data. */
export function pngBomb(width = 30_000, height = 30_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real small JPEG with its frame header rewritten to claim width × height. */
export function jpegBomb(width = 30_000, height = 30_000): Buffer {
  const bytes = Buffer.from(jpeg);
  for (let at = 2; at < bytes.length - 9;) {
    const marker = bytes.readUInt8(at + 1);
    if (marker >= 0xc0 && marker <= 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

/** A real small lossless WebP rewritten to claim 16383 × 16383, the most its header holds. */
export function webpBomb(): Buffer {
  const bytes = Buffer.from(webp);
  const vp8l = bytes.indexOf('VP8L');
  if (vp8l < 0) throw new Error('not a lossless WebP');
  // After the chunk header and the 0x2f signature: 14 bits of width − 1, then of height − 1.
  const bits = (16382 | (16382 << 14) | (bytes.readUInt32LE(vp8l + 9) & 0xf0000000)) >>> 0;
  bytes.writeUInt32LE(bits, vp8l + 9);
  return bytes;
}
