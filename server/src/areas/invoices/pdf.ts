/*
 * Lays out an invoice as an A4 PDF. `pdfCompany` first turns the company's row into what the page
 * needs, swapping stored picture paths for printable files; `renderInvoicePdf` then draws from
 * that and from rows already read, without touching the database. The draw calls share one `doc`
 * and run from the header down to the signature, so their order is the order on the page. `finish`
 * closes the document and yields the buffer.
 */
import type { UploadStore } from '../../http/uploads.ts';
import { type InvoiceLineRow, type InvoiceRow, type PaymentRow } from './rows.ts';
import { invoiceStatusLabels } from '../documents/totals.ts';
import { toRupees } from '../../core/money.ts';
import {
  colors,
  createDocument,
  drawCompanyHeader,
  drawParagraph,
  drawPartyBlock,
  drawPaymentDetails,
  drawSignature,
  drawTable,
  drawTotals,
  finish,
  upiPayLink,
  type PdfCompany,
} from '../../pdf/document.ts';
import { documentTitleOf, formatPaise, paymentMethodLabel } from '@norvel/kernel';
import {
  amountRows,
  drawHsnSummary,
  drawItemTable,
  drawRegistrationNote,
  partyOf,
  placeOfSupplyText,
} from '../documents/pdf.ts';
import { amountInWords } from '../../pdf/words.ts';
import { printedDate } from '../../core/dates.ts';

export interface CompanyRow {
  name: string;
  address: string | null;
  city: string | null;
  state: string | null;
  phone: string | null;
  email: string | null;
  gstin: string | null;
  pan_number: string | null;
  bank_name: string | null;
  bank_account_no: string | null;
  bank_ifsc: string | null;
  upi_id: string | null;
  upi_qr_path: string | null;
  logo_path: string | null;
  /**
   * Optional, unlike the other pictures, so a caller may pass a row that was read without this
   * column.
   */
  signature_path?: string | null;
}

/**
 * The company as documents print it. Its pictures are the small print copies kept beside the
 * uploads (made now for a picture stored without one); a picture that cannot be printed is left out.
 */
export async function pdfCompany(row: CompanyRow, uploads: UploadStore): Promise<PdfCompany> {
  // The three copies are independent of one another, so they are fetched together.
  const [logoFile, upiQrFile, signatureFile] = await Promise.all([
    uploads.printCopyOf(row.logo_path),
    uploads.printCopyOf(row.upi_qr_path),
    uploads.printCopyOf(row.signature_path),
  ]);
  return {
    name: row.name,
    address: row.address,
    city: row.city,
    state: row.state,
    phone: row.phone,
    email: row.email,
    gstin: row.gstin,
    pan: row.pan_number,
    bankName: row.bank_name,
    bankAccountNo: row.bank_account_no,
    bankIfsc: row.bank_ifsc,
    upiId: row.upi_id,
    logoFile,
    upiQrFile,
    signatureFile,
  };
}

/** The A4 tax invoice. */
export async function renderInvoicePdf(
  invoice: InvoiceRow,
  lines: InvoiceLineRow[],
  payments: PaymentRow[],
  company: PdfCompany,
): Promise<Buffer> {
  // The title follows the seller's registration stored on the invoice, not the company's present
  // one. The same value picks the wording of the document name and the footer below.
  const title = documentTitleOf(invoice.seller_registration);
  const cancelled = invoice.cancelled_at !== null;
  const doc = createDocument(`${title === 'TAX INVOICE' ? 'Tax Invoice' : 'Bill of Supply'} ${invoice.invoice_no}`);
  drawCompanyHeader(doc, company, title, [
    ['Invoice No', invoice.invoice_no],
    ['Invoice Date', printedDate(invoice.invoice_date)],
    ['Due Date', printedDate(invoice.due_date)],
  ]);
  drawRegistrationNote(doc, invoice);
  drawPartyBlock(doc, 'BILLED TO', partyOf(invoice), [
    ['Place of Supply', placeOfSupplyText(invoice)],
    ['Status', cancelled ? 'Cancelled' : invoiceStatusLabels[invoice.status]],
  ]);

  // A document with no lines still prints its amount as one line.
  const shown: InvoiceLineRow[] = lines.length
    ? lines
    : [
        {
          id: 0,
          catalogue_product_id: null,
          title: 'Direct Billing',
          quantity_milli: 1000,
          price_paise: invoice.subtotal_paise,
          total_paise: invoice.subtotal_paise,
          sort_order: 0,
          hsn_sac: null,
          unit: 'NOS',
          gst_rate_milli: null,
          taxable_paise: null,
          cgst_paise: 0,
          sgst_paise: 0,
          igst_paise: 0,
          cess_paise: 0,
        },
      ];
  // With no lines, `shown` holds one made-up line: 1000 thousandths is a quantity of 1, and its
  // price and total both equal the subtotal. The item table, the HSN summary and the totals must
  // all get `shown`, not `lines`, to agree with each other.
  drawItemTable(doc, invoice, shown);
  drawHsnSummary(doc, invoice, shown);

  // `amountRows` supplies the first rows; the pushes below add the settlement rows in printed
  // order, ending with the balance.
  const totals = amountRows(invoice, shown);
  // Notes issued since move what is left to pay; each note prints on its own.
  if (invoice.credit_total_paise > 0) {
    totals.push({ label: 'Credit Notes', value: `- ${formatPaise(invoice.credit_total_paise)}` });
  }
  if (invoice.debit_total_paise > 0) {
    totals.push({ label: 'Debit Notes', value: `+ ${formatPaise(invoice.debit_total_paise)}` });
  }
  // Printed even when nothing is paid, while the note and refund rows appear only above zero.
  totals.push({ label: 'Paid', value: formatPaise(invoice.paid_total_paise), color: colors.paid });
  if (invoice.refund_due_paise > 0) {
    totals.push({ label: 'Refund Due', value: formatPaise(invoice.refund_due_paise), color: colors.due });
  }
  totals.push({
    label: 'Balance Due',
    value: formatPaise(invoice.balance_due_paise),
    bold: true,
    color: invoice.balance_due_paise > 0 ? colors.due : colors.paid,
  });
  drawTotals(doc, totals);
  // The words spell the grand total, not the balance, so later payments and notes do not change
  // them.
  drawParagraph(doc, 'AMOUNT IN WORDS', amountInWords(invoice.grand_total_paise));
  drawParagraph(doc, '', `Tax is payable on reverse charge: ${invoice.reverse_charge ? 'Yes' : 'No'}`);

  // Payments going out may be linked to the invoice as well; they are left out because the
  // customer did not make them.
  const received = payments.filter((p) => p.direction === 'in');
  if (received.length > 0) {
    drawTable(
      doc,
      [
        { header: 'Payment Date', width: 0.25 },
        { header: 'Method', width: 0.25 },
        { header: 'Reference', width: 0.3 },
        { header: 'Amount', width: 0.2, align: 'right' },
      ],
      received.map((p) => [
        printedDate(p.payment_date),
        paymentMethodLabel(p.method),
        p.reference_no ?? '-',
        formatPaise(p.amount_paise),
      ]),
    );
  }

  // A pay link needs a UPI id, something still owed and an invoice that is not cancelled. It
  // carries rupees, so a balance of 129240 paise is asked for as 1292.4.
  const upi =
    company.upiId && invoice.balance_due_paise > 0 && !cancelled
      ? upiPayLink(company.upiId, company.name, toRupees(invoice.balance_due_paise), invoice.invoice_no)
      : null;
  // Without a link the caption names no amount.
  drawPaymentDetails(doc, company, upi, upi ? `Scan to pay ${formatPaise(invoice.balance_due_paise)}` : 'Scan to pay');
  if (invoice.notes?.trim()) drawParagraph(doc, 'NOTES', invoice.notes.trim());
  drawSignature(doc, company);
  drawParagraph(doc, '', 'This is a computer-generated invoice.');
  // The third argument is given only for a cancelled invoice; others pass undefined.
  return finish(
    doc,
    `${company.name} • ${title === 'TAX INVOICE' ? 'Tax Invoice' : 'Bill of Supply'} ${invoice.invoice_no}`,
    cancelled ? 'CANCELLED' : undefined,
  );
}
