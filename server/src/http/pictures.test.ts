/*
 * Runs generated pictures through the print-copy code and reads the result back with sharp, so
 * size and format are judged from the encoded bytes. Separate tests cover the pixel limit and the
 * naming of copies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { pngBomb } from '../test/pictures.ts';
import { makePrintCopy, pictureSize, printNameOf } from './pictures.ts';

const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 200, g: 40, b: 40, alpha: 0.5 } } });

describe('print copies', () => {
  // Each row gives a description, a picture maker, the stored extension and the expected width,
  // height and format. The makers are functions, so a picture is encoded only when its test runs.
  // For the first row the scale is 480 / 3000 = 0.16, which takes 1500 down to 240.
  const cases: [string, () => Promise<Buffer>, 'png' | 'jpg' | 'webp', [number, number, string]][] = [
    [
      'a large photograph shrinks to 480 on its long side',
      () => solid(3000, 1500).jpeg().toBuffer(),
      'jpg',
      [480, 240, 'jpeg'],
    ],
    ['a small logo keeps its size', () => solid(100, 60, 4).png().toBuffer(), 'png', [100, 60, 'png']],
    [
      'a transparent WebP becomes a PNG pdfkit can draw',
      () => solid(900, 900, 4).webp().toBuffer(),
      'webp',
      [480, 480, 'png'],
    ],
    // Phones store a portrait photo as landscape pixels with an orientation note.
    [
      'a photograph turned by its EXIF orientation is printed upright',
      () => solid(600, 300).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      'jpg',
      [240, 480, 'jpeg'],
    ],
  ];
  for (const [what, make, extension, [width, height, format]] of cases) {
    it(what, async () => {
      const copy = await makePrintCopy(await make(), extension, 25_000_000);
      const meta = await sharp(copy.bytes).metadata();
      assert.deepEqual([meta.width, meta.height, meta.format], [width, height, format]);
      // sharp reports 'jpeg' where the copy's extension is 'jpg', hence the mapping.
      assert.equal(copy.extension, format === 'jpeg' ? 'jpg' : 'png');
    });
  }

  it('refuses a picture over the limit without decoding it, and reads its size from the header alone', async () => {
    // 30,000 × 30,000 is 900 million pixels against a limit of 25 million. pictureSize switches
    // sharp's limit off and still answers, while makePrintCopy passes the limit on and rejects.
    assert.deepEqual(await pictureSize(pngBomb()), { width: 30_000, height: 30_000 });
    await assert.rejects(makePrintCopy(pngBomb(), 'png', 25_000_000), /pixel limit/);
  });

  it('are named beside the original, in the format they are printed in', () => {
    assert.deepEqual(
      ['company/logo-ab12.png', 'company/upi-qr-ab12.webp', 'catalogue/image-ab12.jpg'].map(printNameOf),
      ['company/logo-ab12.print.png', 'company/upi-qr-ab12.print.png', 'catalogue/image-ab12.print.jpg'],
    );
  });
});
