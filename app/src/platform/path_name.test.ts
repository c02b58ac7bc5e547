/*
 * Tables of inputs and expected results for the two path helpers, one test per row.
 */
import { fileNameOf, mimeTypeOf } from './path_name';

// In "100%.png" the percent sign starts no valid escape, so decoding throws and the raw segment is
// returned.
test.each<[string, string]>([
  ['/data/user/0/in.norvel.invoice/cache/logo.png', 'logo.png'],
  ['file:///data/user/0/in.norvel.invoice/cache/ImagePicker/IMG%20001.jpg', 'IMG 001.jpg'],
  ['file:///cache/folder/', 'folder'],
  ['content://media/external/images/12?x=1#top', '12'],
  ['file:///cache/100%.png', '100%.png'],
  ['qr.jpg', 'qr.jpg'],
])('fileNameOf(%p) is %p', (path, expected) => {
  expect(fileNameOf(path)).toBe(expected);
});

// Only the text after the last dot counts: "archive.tar.gz" is looked up as "gz", which is
// unknown.
test.each<[string, string | null]>([
  ['Tax-Invoice-INV-25-26-0007.pdf', 'application/pdf'],
  ['LOGO.PNG', 'image/png'],
  ['photo.jpeg', 'image/jpeg'],
  ['archive.tar.gz', null],
  ['README', null],
])('mimeTypeOf(%p) is %p', (name, expected) => {
  expect(mimeTypeOf(name)).toBe(expected);
});
