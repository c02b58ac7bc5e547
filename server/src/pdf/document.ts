import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The common layout of the service's documents (invoices, quotations, reports): an A4 frame
// with the company header and page numbers, a party block, a table that breaks across pages
// and repeats its header, totals, payment details with a UPI QR, and notes.

type Doc = PDFKit.PDFDocument;

const require = createRequire(import.meta.url);
const fontDir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
// DejaVu has the rupee sign; pdfkit's built-in fonts do not.
const regularFont = readFileSync(join(fontDir, 'DejaVuSans.ttf'));
const boldFont = readFileSync(join(fontDir, 'DejaVuSans-Bold.ttf'));

export const colors = {
  text: '#102A43',
  muted: '#627D98',
  accent: '#0F766E',
  line: '#D9E2EC',
  band: '#F0F4F8',
  paid: '#15803D',
  due: '#B45309',
};

const margin = 40;
const footerHeight = 28;

export interface PdfCompany {
  name: string;
  address: string | null;
  city: string | null;
  state: string | null;
  phone: string | null;
  email: string | null;
  gstin: string | null;
  pan: string | null;
  bankName: string | null;
  bankAccountNo: string | null;
  bankIfsc: string | null;
  upiId: string | null;
  /** Absolute paths of uploaded pictures, when there are any. */
  logoFile: string | null;
  upiQrFile: string | null;
  signatureFile?: string | null;
}

export interface PdfParty {
  name: string;
  mobile: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  gstin: string | null;
}

type FontObject = object;
let parsedFonts: { regular: FontObject; bold: FontObject } | null = null;

/** The two faces parsed once: parsing a TrueType file costs more than laying out a whole invoice. */
function fonts(): { regular: FontObject; bold: FontObject } {
  if (!parsedFonts) {
    const probe = new PDFDocument({ autoFirstPage: false });
    const parse = (bytes: Buffer) => {
      probe.font(bytes);
      return (probe as unknown as { _font: { font: FontObject } })._font.font;
    };
    parsedFonts = { regular: parse(regularFont), bold: parse(boldFont) };
  }
  return parsedFonts;
}

/** Parses the fonts now rather than on the first document. */
export function loadFonts(): void {
  fonts();
}

export function createDocument(title: string): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: margin, left: margin, right: margin, bottom: margin + footerHeight },
    bufferPages: true,
    info: { Title: title, Producer: 'Norvel Invoice' },
  });
  const { regular, bold } = fonts();
  // pdfkit takes a parsed font as it takes a file; each document still embeds its own subset.
  doc.registerFont('body', regular as unknown as Buffer);
  doc.registerFont('bold', bold as unknown as Buffer);
  doc.font('body').fontSize(9).fillColor(colors.text);
  return doc;
}

const contentWidth = (doc: Doc) => doc.page.width - doc.page.margins.left - doc.page.margins.right;
const bottomLimit = (doc: Doc) => doc.page.height - doc.page.margins.bottom;

/** Starts a new page when fewer than `height` points are left on this one. */
export function ensureSpace(doc: Doc, height: number): void {
  if (doc.y + height > bottomLimit(doc)) doc.addPage();
}

/** Pictures come as print copies of a few hundred pixels; anything far larger did not. */
const maxPrintedPixels = 1_000_000;

/** Why a PDF failed on a picture that slipped past its print copy, as the thread reports it. */
export const pictureTooLargeToPrint = 'A picture in this document is too large to print.';

type OpenedImage = { width: number; height: number };

/**
 * A picture ready for `doc.image`: its header is read, none of its pixels, so a file claiming
 * millions of pixels is refused before pdfkit would decode it (its buffers are outside the
 * thread's heap limit). Null when there is no such file or pdfkit cannot read it.
 */
function picture(doc: Doc, file: string | null): OpenedImage | null {
  if (!file || !existsSync(file)) return null;
  const bytes = readFileSync(file);
  // pdfkit places PNG and JPEG only.
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!png && !jpeg) return null;
  let image: OpenedImage;
  try {
    image = (doc as unknown as { openImage(src: Buffer): OpenedImage }).openImage(bytes);
  } catch {
    return null;
  }
  if (image.width * image.height > maxPrintedPixels) throw new Error(pictureTooLargeToPrint);
  return image;
}

const joined = (parts: (string | null | undefined)[], separator = ', ') =>
  parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(separator);

/**
 * The company header at the top of the first page: logo, name, address, GSTIN and PAN on the
 * left; the document title and its key facts (number, dates) on the right.
 */
export function drawCompanyHeader(doc: Doc, company: PdfCompany, title: string, facts: [string, string][]): void {
  const left = doc.page.margins.left;
  const top = doc.y;
  const width = contentWidth(doc);
  const logo = picture(doc, company.logoFile);
  let textLeft = left;
  if (logo) {
    try {
      doc.image(logo as never, left, top, { fit: [56, 56] });
      textLeft = left + 66;
    } catch {
      // an unreadable picture leaves the header without a logo
    }
  }
  const leftWidth = width * 0.58 - (textLeft - left);
  doc
    .font('bold')
    .fontSize(15)
    .fillColor(colors.text)
    .text(company.name || 'Norvel', textLeft, top, { width: leftWidth });
  doc.font('body').fontSize(8.5).fillColor(colors.muted);
  const lines = [
    joined([company.address, company.city, company.state]),
    joined([company.phone, company.email], '  •  '),
    joined([company.gstin ? `GSTIN: ${company.gstin}` : null, company.pan ? `PAN: ${company.pan}` : null], '   '),
  ].filter((line) => line !== '');
  for (const line of lines) doc.text(line, textLeft, doc.y + 1, { width: leftWidth });
  const leftBottom = Math.max(doc.y, logo ? top + 56 : 0);

  const rightX = left + width * 0.6;
  const rightWidth = width * 0.4;
  doc
    .font('bold')
    .fontSize(16)
    .fillColor(colors.accent)
    .text(title, rightX, top, { width: rightWidth, align: 'right' });
  doc.moveDown(0.3);
  for (const [label, value] of facts) {
    const y = doc.y;
    doc
      .font('body')
      .fontSize(8.5)
      .fillColor(colors.muted)
      .text(label, rightX, y, { width: rightWidth * 0.45 });
    doc
      .font('bold')
      .fillColor(colors.text)
      .text(value, rightX + rightWidth * 0.45, y, { width: rightWidth * 0.55, align: 'right' });
  }
  const bottom = Math.max(leftBottom, doc.y) + 10;
  doc
    .moveTo(left, bottom)
    .lineTo(left + width, bottom)
    .lineWidth(1)
    .strokeColor(colors.accent)
    .stroke();
  doc.x = left;
  doc.y = bottom + 10;
}

/** "BILLED TO" and the party as billed; `aside` prints beside it (place of supply, status). */
export function drawPartyBlock(doc: Doc, heading: string, party: PdfParty, aside: [string, string][] = []): void {
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  const top = doc.y;
  doc
    .font('bold')
    .fontSize(8)
    .fillColor(colors.muted)
    .text(heading, left, top, { width: width * 0.6 });
  doc
    .font('bold')
    .fontSize(11)
    .fillColor(colors.text)
    .text(party.name || 'Valued Customer', left, doc.y + 2, { width: width * 0.6 });
  doc.font('body').fontSize(8.5).fillColor(colors.text);
  const lines = [
    joined([party.address, party.city, party.state]),
    joined([party.mobile ? `Mobile: ${party.mobile}` : null, party.email], '  •  '),
    party.gstin ? `GSTIN: ${party.gstin}` : '',
  ].filter((line) => line !== '');
  for (const line of lines) doc.text(line, left, doc.y + 1, { width: width * 0.6 });
  const leftBottom = doc.y;
  let y = top;
  for (const [label, value] of aside) {
    doc
      .font('body')
      .fontSize(8)
      .fillColor(colors.muted)
      .text(label, left + width * 0.62, y, { width: width * 0.18 });
    doc
      .font('bold')
      .fontSize(8.5)
      .fillColor(colors.text)
      .text(value, left + width * 0.8, y, { width: width * 0.2, align: 'right' });
    y = doc.y + 2;
  }
  doc.x = left;
  doc.y = Math.max(leftBottom, y) + 12;
}

export interface TableColumn {
  header: string;
  /** Share of the content width the column asks for; columns holding wider contents get what they need. */
  width: number;
  align?: 'left' | 'right' | 'center';
  /** The column that gives up room to the others (a description); its text wraps. */
  flex?: boolean;
}

const cellPad = 5;

/**
 * Widths that fit the contents: a figure column (aligned right or centred) is at least as wide as
 * its longest cell, so amounts never wrap; a text column keeps the share it asks for (or gives
 * some of it up, never below its longest word) and wraps between words; the flexible column takes what
 * is left. When even that does not fit, the type is made smaller.
 */
function fitColumns(
  doc: Doc,
  columns: TableColumn[],
  rows: string[][],
  width: number,
): { laid: Array<{ column: TableColumn; width: number }>; size: number } {
  const isText = (column: TableColumn) => !column.flex && (column.align ?? 'left') === 'left';
  const total = (laid: Array<{ width: number }>) => laid.reduce((sum, c) => sum + c.width, 0);
  for (const size of [9, 8, 7, 6.5]) {
    // The narrowest a text column may get: its longest word (a header word, a number, a code) unbroken.
    const longestWord = (texts: string[]) =>
      Math.max(0, ...texts.flatMap((text) => text.split(/\s+/)).map((word) => doc.widthOfString(word)));
    const fitted = columns.map((column, i) => {
      doc.font('bold').fontSize(Math.min(size, 8.5));
      const header = longestWord([column.header]);
      doc.font('body').fontSize(size);
      const word = Math.max(header, longestWord(rows.map((row) => row[i] ?? ''))) + 2 * cellPad + 1;
      if (column.flex) return { column, word, width: 0 };
      if (isText(column)) return { column, word, width: Math.max(column.width * width, word) };
      const longest = Math.max(0, ...rows.map((row) => doc.widthOfString(row[i] ?? '')));
      return { column, word, width: Math.max(column.width * width, word, longest + 2 * cellPad + 1) };
    });
    const flex = fitted.find((c) => c.column.flex);
    const wanted = flex ? Math.max(flex.column.width * width * 0.5, 60) : 0;
    let over = total(fitted) + wanted - width;
    // Text columns give up room first, the roomiest first, down to their longest word.
    const givers = fitted.filter((c) => isText(c.column)).sort((a, b) => b.width - b.word - (a.width - a.word));
    for (const giver of givers) {
      if (over <= 0) break;
      const give = Math.min(over, giver.width - giver.word);
      if (give > 0) {
        giver.width -= give;
        over -= give;
      }
    }
    if (over > 0.5) continue;
    const spare = width - total(fitted);
    if (flex) {
      flex.width = spare;
    } else {
      // what is left goes to the columns in their asked proportions
      const asked = columns.reduce((sum, column) => sum + column.width, 0);
      for (const c of fitted) c.width += (spare * c.column.width) / asked;
    }
    return { laid: fitted.map(({ column, width }) => ({ column, width })), size };
  }
  // Last resort: the asked shares, wrapping what must wrap.
  return { laid: columns.map((column) => ({ column, width: column.width * width })), size: 6.5 };
}

/** A table of text rows that breaks across pages and repeats its header on each. */
export function drawTable(doc: Doc, columns: TableColumn[], rows: string[][]): void {
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  const { laid, size } = fitColumns(doc, columns, rows, width);
  const pad = cellPad;
  const headerSize = Math.min(size, 8.5);
  // A heading longer than its column wraps, and the band grows with it rather than cutting it off.
  doc.font('bold').fontSize(headerSize);
  const headerHeight =
    Math.max(...laid.map(({ column, width: w }) => doc.heightOfString(column.header, { width: w - 2 * pad }))) + 8;
  const header = () => {
    const y = doc.y;
    doc.rect(left, y, width, headerHeight).fill(colors.accent);
    let x = left;
    doc.font('bold').fontSize(headerSize).fillColor('#FFFFFF');
    for (const { column, width: w } of laid) {
      doc.text(column.header, x + pad, y + 4, { width: w - 2 * pad, align: column.align ?? 'left' });
      x += w;
    }
    doc.y = y + headerHeight;
  };
  ensureSpace(doc, headerHeight + 22);
  header();
  rows.forEach((row, index) => {
    doc.font('body').fontSize(size);
    // A cell for each column; a row that is short of cells leaves the rest blank.
    const cells = laid.map((c, i) => ({ ...c, text: row[i] ?? '' }));
    const height =
      Math.max(...cells.map(({ text, width: w }) => doc.heightOfString(text, { width: w - 2 * pad }))) + 2 * pad;
    if (doc.y + height > bottomLimit(doc)) {
      doc.addPage();
      header();
    }
    const y = doc.y;
    if (index % 2 === 1) doc.rect(left, y, width, height).fill(colors.band);
    let x = left;
    doc.font('body').fontSize(size).fillColor(colors.text);
    for (const { column, width: w, text } of cells) {
      doc.text(text, x + pad, y + pad, { width: w - 2 * pad, align: column.align ?? 'left' });
      x += w;
    }
    doc
      .moveTo(left, y + height)
      .lineTo(left + width, y + height)
      .lineWidth(0.5)
      .strokeColor(colors.line)
      .stroke();
    doc.y = y + height;
  });
  doc.x = left;
  doc.y += 8;
}

export interface TotalRow {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}

/** Label/value rows at the right, kept together on one page. */
export function drawTotals(doc: Doc, rows: TotalRow[]): void {
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  ensureSpace(doc, rows.length * 16 + 8);
  // The value column as wide as the widest amount, so the largest totals stay on one line.
  doc.font('bold').fontSize(10);
  const valueWidth = Math.min(
    width * 0.5,
    Math.max(width * 0.2, ...rows.map((row) => doc.widthOfString(row.value) + 4)),
  );
  const w = Math.max(width * 0.45, valueWidth + width * 0.25);
  const x = left + width - w;
  const labelWidth = w - valueWidth - 12;
  for (const row of rows) {
    const y = doc.y;
    doc.font(row.bold ? 'bold' : 'body').fontSize(row.bold ? 10 : 9);
    // A figure wider than the value column can be (a sum of many large documents) wraps: the row grows with it.
    const height = Math.max(
      16,
      doc.heightOfString(row.label, { width: labelWidth }) + 4,
      doc.heightOfString(row.value, { width: valueWidth }) + 4,
    );
    if (row.bold) doc.rect(x, y - 2, w, height).fill(colors.band);
    doc
      .font(row.bold ? 'bold' : 'body')
      .fontSize(row.bold ? 10 : 9)
      .fillColor(colors.muted)
      .text(row.label, x + 6, y + 1, { width: labelWidth });
    doc
      .fillColor(row.color ?? colors.text)
      .text(row.value, x + w - valueWidth - 6, y + 1, { width: valueWidth, align: 'right' });
    doc.y = y + height;
  }
  doc.x = left;
  doc.y += 6;
}

/** A captioned paragraph across the page (amount in words, notes, terms). */
export function drawParagraph(doc: Doc, caption: string, text: string): void {
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  doc.font('body').fontSize(9);
  ensureSpace(doc, doc.heightOfString(text, { width }) + 20);
  doc.font('bold').fontSize(8).fillColor(colors.muted).text(caption, left, doc.y, { width });
  doc
    .font('body')
    .fontSize(9)
    .fillColor(colors.text)
    .text(text, left, doc.y + 2, { width });
  doc.y += 10;
}

/** A `upi://pay` link for an amount, as UPI apps read it. */
export function upiPayLink(upiId: string, payee: string, amountRupees: number, note: string): string {
  const params = new URLSearchParams({ pa: upiId, pn: payee, am: amountRupees.toFixed(2), cu: 'INR', tn: note });
  return `upi://pay?${params.toString().replace(/\+/g, '%20')}`;
}

/** A QR code drawn as squares: sharper than a picture, and nothing to decode. */
function drawQr(doc: Doc, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = size / (modules.size + 2);
  doc.rect(x, y, size, size).fill('#FFFFFF');
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) doc.rect(x + (col + 1) * cell, y + (row + 1) * cell, cell, cell);
    }
  }
  doc.fill('#000000');
}

export async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', margin: 1, width: 240, errorCorrectionLevel: 'M' });
}

/**
 * Bank details and UPI on the left; on the right a QR for `upiLink` (the amount due), or
 * else the company's uploaded QR picture.
 */
export function drawPaymentDetails(doc: Doc, company: PdfCompany, upiLink: string | null, caption: string): void {
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  const bank = [
    company.bankName ? ['Bank', company.bankName] : null,
    company.bankAccountNo ? ['Account No', company.bankAccountNo] : null,
    company.bankIfsc ? ['IFSC', company.bankIfsc] : null,
    company.upiId ? ['UPI ID', company.upiId] : null,
  ].filter((row): row is [string, string] => row !== null);
  const uploaded = upiLink ? null : picture(doc, company.upiQrFile);
  if (bank.length === 0 && !upiLink && !uploaded) return;
  ensureSpace(doc, 110);
  const top = doc.y;
  doc
    .font('bold')
    .fontSize(8)
    .fillColor(colors.muted)
    .text('PAYMENT DETAILS', left, top, { width: width * 0.6 });
  for (const [label, value] of bank) {
    const y = doc.y + 2;
    doc.font('body').fontSize(8.5).fillColor(colors.muted).text(label, left, y, { width: 70 });
    doc
      .font('bold')
      .fillColor(colors.text)
      .text(value, left + 72, y, { width: width * 0.6 - 72 });
  }
  let bottom = doc.y;
  if (upiLink || uploaded) {
    const size = 84;
    const x = left + width - size;
    try {
      if (upiLink) drawQr(doc, upiLink, x, top, size);
      else doc.image(uploaded as never, x, top, { fit: [size, size] });
      doc
        .font('body')
        .fontSize(7.5)
        .fillColor(colors.muted)
        .text(caption, x - 40, top + size + 2, { width: size + 40, align: 'right' });
      bottom = Math.max(bottom, doc.y);
    } catch {
      // an unreadable uploaded picture is left out
    }
  }
  doc.x = left;
  doc.y = bottom + 12;
}

/** "For <company>", the signature picture when the profile has one, and "Authorised Signatory", at the right. */
export function drawSignature(doc: Doc, company: PdfCompany): void {
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  const boxWidth = width * 0.4;
  const x = left + width - boxWidth;
  ensureSpace(doc, 90);
  const top = doc.y + 4;
  doc
    .font('bold')
    .fontSize(9)
    .fillColor(colors.text)
    .text(`For ${company.name || 'Norvel'}`, x, top, { width: boxWidth, align: 'right' });
  const signature = picture(doc, company.signatureFile ?? null);
  let y = doc.y + 4;
  if (signature) {
    try {
      doc.image(signature as never, x + boxWidth - 120, y, { fit: [120, 40], align: 'right' });
    } catch {
      // an unreadable picture leaves the space to sign by hand
    }
  }
  y += 44;
  doc
    .moveTo(x + boxWidth - 140, y)
    .lineTo(x + boxWidth, y)
    .lineWidth(0.5)
    .strokeColor(colors.muted)
    .stroke();
  doc
    .font('body')
    .fontSize(8.5)
    .fillColor(colors.muted)
    .text('Authorised Signatory', x, y + 4, { width: boxWidth, align: 'right' });
  doc.x = left;
  doc.y += 10;
}

/** Footer on every page (company name, "Page n of m"), then the finished file; `stamp` is written across each page. */
export function finish(doc: Doc, footerText: string, stamp?: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = doc.page.height - margin - 10;
    const left = doc.page.margins.left;
    const width = contentWidth(doc);
    doc
      .moveTo(left, y - 6)
      .lineTo(left + width, y - 6)
      .lineWidth(0.5)
      .strokeColor(colors.line)
      .stroke();
    doc.font('body').fontSize(7.5).fillColor(colors.muted);
    doc.text(footerText, left, y, { width: width * 0.7, lineBreak: false });
    doc.text(`Page ${i - range.start + 1} of ${range.count}`, left + width * 0.7, y, {
      width: width * 0.3,
      align: 'right',
      lineBreak: false,
    });
    if (stamp) {
      doc.save();
      doc.rotate(-30, { origin: [doc.page.width / 2, doc.page.height / 2] });
      doc.font('bold').fontSize(72).fillColor('#B3261E').fillOpacity(0.18);
      doc.text(stamp, 0, doc.page.height / 2 - 40, { width: doc.page.width, align: 'center', lineBreak: false });
      doc.restore();
      doc.fillOpacity(1);
    }
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}
