import sharp from 'sharp';
import type { ImageExtension } from './multipart.ts';

// Decoded pictures are not kept: each is read once, and a server should not hold their pixels.
sharp.cache(false);

/**
 * Longest side of the copy a PDF prints. The largest picture a page draws is the 84-point UPI
 * QR, so 480 pixels stay sharp at over 400 dots an inch.
 */
export const printSidePixels = 480;

/** The size a picture's header states: nothing is decoded to read it. */
export interface PictureSize {
  width: number;
  height: number;
}

/** Width and height from the header, or null when the bytes are not a picture sharp can read. */
export async function pictureSize(bytes: Buffer): Promise<PictureSize | null> {
  try {
    // No pixel limit here: the header alone is read, and the caller judges the size.
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** A copy for printing: the format pdfkit draws, and only as many pixels as a page needs. */
export interface PrintCopy {
  bytes: Buffer;
  extension: 'png' | 'jpg';
}

/** PNG and WebP may be transparent and stay PNG; photographs (JPEG) stay JPEG. */
const printExtensionOf = (extension: ImageExtension): PrintCopy['extension'] => (extension === 'jpg' ? 'jpg' : 'png');

/**
 * Decodes the picture (refusing one of more than `maxPixels` before any pixel is decoded),
 * turns it upright by its EXIF orientation and shrinks it to fit `printSidePixels`. Throws when
 * the picture is over the limit or cannot be decoded.
 */
export async function makePrintCopy(bytes: Buffer, extension: ImageExtension, maxPixels: number): Promise<PrintCopy> {
  const printExtension = printExtensionOf(extension);
  // A slightly damaged file (a bad checksum, a cut-off end) prints what can be read, as a browser shows it.
  const picture = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'none' })
    .rotate()
    .resize(printSidePixels, printSidePixels, { fit: 'inside', withoutEnlargement: true });
  const encoded =
    printExtension === 'jpg'
      ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 85 })
      : picture.png({ compressionLevel: 9 });
  return { bytes: await encoded.toBuffer(), extension: printExtension };
}

/**
 * The stored name of a picture's print copy, kept beside it: `company/logo-<hex>.png` prints
 * from `company/logo-<hex>.print.png`, a WebP from a PNG and a JPEG from a JPEG.
 */
export function printNameOf(storedName: string): string {
  const dot = storedName.lastIndexOf('.');
  const slash = storedName.lastIndexOf('/');
  const stem = dot > slash ? storedName.slice(0, dot) : storedName;
  const extension = dot > slash ? storedName.slice(dot + 1) : '';
  return `${stem}.print.${extension === 'jpg' ? 'jpg' : 'png'}`;
}
