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
  /** Share of the content width. */
  width: number;
  align?: 'left' | 'right' | 'center';
}

/** A table of text rows that breaks across pages and repeats its header on each. */
export function drawTable(doc: Doc, columns: TableColumn[], rows: string[][]): void {
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  const widths = columns.map((column) => column.width * width);
  const pad = 5;
  const header = () => {
    const y = doc.y;
    doc.rect(left, y, width, 18).fill(colors.accent);
    let x = left;
    doc.font('bold').fontSize(8.5).fillColor('#FFFFFF');
    columns.forEach((column, i) => {
      doc.text(column.header, x + pad, y + 5, {
        width: widths[i] - 2 * pad,
        align: column.align ?? 'left',
        lineBreak: false,
      });
      x += widths[i];
    });
    doc.y = y + 18;
  };
  ensureSpace(doc, 40);
  header();
  rows.forEach((row, index) => {
    doc.font('body').fontSize(9);
    const height =
      Math.max(...row.map((cell, i) => doc.heightOfString(cell, { width: widths[i] - 2 * pad }))) + 2 * pad;
    if (doc.y + height > bottomLimit(doc)) {
      doc.addPage();
      header();
    }
    const y = doc.y;
    if (index % 2 === 1) doc.rect(left, y, width, height).fill(colors.band);
    let x = left;
    doc.font('body').fontSize(9).fillColor(colors.text);
    row.forEach((cell, i) => {
      doc.text(cell, x + pad, y + pad, { width: widths[i] - 2 * pad, align: columns[i].align ?? 'left' });
      x += widths[i];
    });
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
  const x = left + width * 0.55;
  const w = width * 0.45;
  for (const row of rows) {
    const y = doc.y;
    doc.font(row.bold ? 'bold' : 'body').fontSize(row.bold ? 10 : 9);
    // A long figure (a sum of many large documents) wraps: the row grows with it.
    const height = Math.max(
      16,
      doc.heightOfString(row.label, { width: w * 0.5 }) + 4,
      doc.heightOfString(row.value, { width: w * 0.5 - 6 }) + 4,
    );
    if (row.bold) doc.rect(x, y - 2, w, height).fill(colors.band);
    doc.fillColor(colors.muted).text(row.label, x + 6, y + 1, { width: w * 0.5 });
    doc.fillColor(row.color ?? colors.text).text(row.value, x + w * 0.5, y + 1, { width: w * 0.5 - 6, align: 'right' });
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
  ].filter((row): row is string[] => row !== null);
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

/** Footer on every page (company name, "Page n of m"), then the finished file. */
export function finish(doc: Doc, footerText: string): Promise<Buffer> {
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
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}
