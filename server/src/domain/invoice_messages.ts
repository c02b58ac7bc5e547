import { formatRupees } from './invoices.ts';
import { printedDate } from '../pdf/invoice_pdf.ts';

// The WhatsApp text of an invoice, the same as the app builds when it cannot ask the service.

export interface InvoiceMessageSource {
  invoiceNo: string;
  clientName: string | null;
  companyName: string | null;
  grandTotalPaise: number;
  balanceDuePaise: number;
  dueDate: string | null;
  publicUrl: string | null;
}

/** An Indian mobile as WhatsApp's international digits: 10 digits get 91, a leading 0 is dropped. */
export function whatsappPhone(raw: string | null | undefined): string {
  const digits = (raw ?? '').replace(/\D/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits;
}

export function invoiceMessage(source: InvoiceMessageSource): string {
  const customer = source.clientName?.trim() || 'Customer';
  const company = source.companyName?.trim() || 'Our Team';
  const lines = [`Hello ${customer},`, ''];
  if (source.balanceDuePaise > 0) {
    lines.push(`Please find your invoice *${source.invoiceNo}* from *${company}*.`);
    lines.push(`Total Amount: ${formatRupees(source.grandTotalPaise)}`);
    lines.push(`Balance Due: ${formatRupees(source.balanceDuePaise)}`);
    if (source.dueDate?.trim()) lines.push(`Due Date: ${printedDate(source.dueDate)}`);
  } else {
    lines.push(
      `Thank you for your payment! Your invoice *${source.invoiceNo}* from *${company}* (Total: ${formatRupees(source.grandTotalPaise)}) is marked as *Paid*.`,
    );
  }
  if (source.publicUrl?.trim()) lines.push('', `View Invoice: ${source.publicUrl.trim()}`);
  return lines.join('\n');
}
