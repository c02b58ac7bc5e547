import { crc32, deflateSync } from 'node:zlib';

// Product pictures of the demo catalogue, drawn here so the repository ships no image files
// of unknown origin: a tinted card with a simple shape standing for the product.

type Rgb = readonly [number, number, number];

export type PictureShape = 'box' | 'disc' | 'bar' | 'ring' | 'panel';

export interface PictureSpec {
  background: Rgb;
  ink: Rgb;
  shape: PictureShape;
}

const SIZE = 128;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of `pixels` (row-major, three bytes a pixel). */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function inside(shape: PictureShape, x: number, y: number): boolean {
  const cx = x - SIZE / 2;
  const cy = y - SIZE / 2;
  const r = Math.hypot(cx, cy);
  switch (shape) {
    case 'box':
      return Math.abs(cx) < 34 && Math.abs(cy) < 28 && !(Math.abs(cy + 10) < 3);
    case 'disc':
      return r < 36;
    case 'ring':
      return r < 40 && r > 24;
    case 'bar':
      return Math.abs(cy) < 10 && Math.abs(cx) < 46;
    case 'panel':
      return Math.abs(cx) < 38 && Math.abs(cy) < 38 && (Math.abs(cx) > 30 || Math.abs(cy) > 30 || r < 14);
  }
}

/** A 128 × 128 picture: `background` with a darker band at the foot and the shape in `ink`. */
export function drawPicture({ background, ink, shape }: PictureSpec): Buffer {
  const pixels = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let colour: Rgb = background;
      if (y > SIZE - 18) colour = [background[0] * 0.85, background[1] * 0.85, background[2] * 0.85];
      if (inside(shape, x, y)) colour = ink;
      const at = (y * SIZE + x) * 3;
      pixels[at] = Math.round(colour[0]);
      pixels[at + 1] = Math.round(colour[1]);
      pixels[at + 2] = Math.round(colour[2]);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}
