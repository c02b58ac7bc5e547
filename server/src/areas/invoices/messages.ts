import { formatPaise } from '@norvel/kernel';
import type { CompanyScope } from '../../db/scope.ts';
import { ValidationError } from '../../http/errors.ts';
import { newPublicToken } from './writes.ts';
import { printedDate } from '../../core/dates.ts';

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
    lines.push(`Total Amount: ${formatPaise(source.grandTotalPaise)}`);
    lines.push(`Balance Due: ${formatPaise(source.balanceDuePaise)}`);
    if (source.dueDate?.trim()) lines.push(`Due Date: ${printedDate(source.dueDate)}`);
  } else {
    lines.push(
      `Thank you for your payment! Your invoice *${source.invoiceNo}* from *${company}* (Total: ${formatPaise(source.grandTotalPaise)}) is marked as *Paid*.`,
    );
  }
  if (source.publicUrl?.trim()) lines.push('', `View Invoice: ${source.publicUrl.trim()}`);
  return lines.join('\n');
}

export interface NoteMessageSource {
  noteType: 'credit' | 'debit';
  noteNo: string;
  invoiceNo: string;
  invoiceDate: string;
  clientName: string | null;
  companyName: string | null;
  grandTotalPaise: number;
  balanceDuePaise: number;
  refundDuePaise: number;
  invoiceUrl: string | null;
}

export function noteMessage(source: NoteMessageSource): string {
  const customer = source.clientName?.trim() || 'Customer';
  const company = source.companyName?.trim() || 'Our Team';
  const kind = source.noteType === 'credit' ? 'credit note' : 'debit note';
  const lines = [
    `Hello ${customer},`,
    '',
    `Please find ${kind} *${source.noteNo}* from *${company}* against invoice *${source.invoiceNo}* dated ${printedDate(source.invoiceDate)}.`,
    `${source.noteType === 'credit' ? 'Credit' : 'Debit'} Amount: ${formatPaise(source.grandTotalPaise)}`,
  ];
  if (source.refundDuePaise > 0) lines.push(`Refund Due to You: ${formatPaise(source.refundDuePaise)}`);
  else lines.push(`Balance Due on the Invoice: ${formatPaise(source.balanceDuePaise)}`);
  if (source.invoiceUrl?.trim()) lines.push('', `View Invoice: ${source.invoiceUrl.trim()}`);
  return lines.join('\n');
}

export type WhatsAppReply =
  | { success: true; channel: 'api'; message: string }
  | {
      success: true;
      channel: 'click_to_chat';
      message: '';
      url: string | null;
      phone: string | null;
      whatsapp_message: string;
    };

/**
 * Sends a document's message by the company's WhatsApp channel: queued in the outbox for the
 * API, otherwise a wa.me link for the app to open. The document gets a public key first if it
 * has none, so the message's link opens. `message` builds the text from the company's name and
 * the document's public key.
 */
export function sendDocumentWhatsApp(
  scope: CompanyScope,
  doc:
    | {
        kind: 'invoice' | 'quotation';
        id: number;
        number: string;
        mobile: string | null;
        publicToken: string | null;
      }
    | { kind: 'sales_note'; id: number; number: string; mobile: string | null; label: string },
  message: (companyName: string, publicToken: string) => string,
): WhatsAppReply {
  // A note has no page of its own: its text links its invoice's page when that has one.
  let token = doc.kind === 'sales_note' ? '' : doc.publicToken;
  if (!token && doc.kind !== 'sales_note') {
    token = newPublicToken();
    scope.update(doc.kind === 'invoice' ? 'invoices' : 'quotations', doc.id, { public_token: token });
  }
  const company = scope.one<{ name: string; whatsapp_channel: string }>(
    'SELECT name, whatsapp_channel FROM companies WHERE id = @company_id',
  )!;
  const phone = whatsappPhone(doc.mobile);
  const text = message(company.name, token ?? '');
  const kindLabel = doc.kind === 'sales_note' ? doc.label : doc.kind === 'invoice' ? 'Invoice' : 'Quotation';
  if (company.whatsapp_channel === 'api') {
    if (phone === '') {
      const of = doc.kind === 'sales_note' ? 'note' : doc.kind;
      throw ValidationError.of('phone', `This ${of}'s party has no mobile number to send to.`);
    }
    scope.insert('outbox_messages', {
      channel: 'whatsapp',
      recipient: phone,
      body: text,
      subject_type: doc.kind,
      subject_id: doc.id,
    });
    return {
      success: true,
      channel: 'api',
      message: `${kindLabel} ${doc.number} is queued for WhatsApp to +${phone}.`,
    };
  }
  // Without a phone the app offers its share sheet (or says it cannot open WhatsApp).
  return {
    success: true,
    channel: 'click_to_chat',
    message: '',
    url: phone === '' ? null : `https://wa.me/${phone}?text=${encodeURIComponent(text)}`,
    phone: phone === '' ? null : phone,
    whatsapp_message: text,
  };
}
