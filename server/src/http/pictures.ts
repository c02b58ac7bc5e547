import sharp from 'sharp';

/** The picture kinds the service stores, told apart by their first bytes, never by name or type. */
export type ImageExtension = 'png' | 'jpg' | 'webp';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function imageExtensionOf(bytes: Buffer): ImageExtension | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(pngSignature)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export const imageMimeTypes: Record<ImageExtension, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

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
