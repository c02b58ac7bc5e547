import type { InvoiceItem } from '../models/invoice_models';
import { AppFormatters } from './formatters';
import { readOptionalText, readText, type JsonObject } from './json_readers';

/**
 * The WhatsApp texts and the phone rule, free of device imports so they run in plain Node.
 * The launcher (whatsapp_launcher.ts) opens the chats.
 */

/** The reply of a send endpoint: "api" means the service sent it; otherwise the app opens the chat. */
export class WhatsAppSendResult {
  readonly channel!: string;
  readonly message!: string;
  readonly url!: string | null;
  readonly phone!: string | null;
  readonly whatsappMessage!: string | null;

  private constructor(fields: Omit<WhatsAppSendResult, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WhatsAppSendResult {
    return new WhatsAppSendResult({
      channel: readText(json, 'channel', 'click_to_chat'),
      message: readText(json, 'message'),
      url: readOptionalText(json, 'url'),
      phone: readOptionalText(json, 'phone'),
      whatsappMessage: readOptionalText(json, 'whatsapp_message'),
    });
  }
}

/** What a share reports to its screen; a present `message` is shown in a transient bar. */
export interface WhatsAppShareOutcome {
  ok: boolean;
  message: string | null;
}

/** What the quotation message needs of a quotation record. */
export interface QuotationMessageSource {
  quotationNo: string;
  title: string;
  grandTotal: number;
  validUntil: string | null;
  publicUrl: string | null;
  client: { name: string; mobile?: string | null } | null;
  company: { name: string } | null;
}

/** An Indian mobile in WhatsApp's international digits: 10 digits get 91, 0 + 10 digits drop the 0. */
export function formatPhone(raw: string | null | undefined): string {
  if (raw === null || raw === undefined) return '';
  const digits = raw.replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim() !== '';

function customerName(client: { name: string } | null): string {
  const name = client?.name.trim() ?? '';
  return name === '' ? 'Customer' : name;
}

function companyName(company: { name: string } | null): string {
  const name = company?.name.trim() ?? '';
  return name === '' ? 'Our Team' : name;
}

export function buildInvoiceMessage(invoice: InvoiceItem): string {
  const company = companyName(invoice.company);
  const lines = [`Hello ${customerName(invoice.client)},`, ''];
  if (invoice.balanceDue > 0) {
    lines.push(`Please find your invoice *${invoice.invoiceNo}* from *${company}*.`);
    lines.push(`Total Amount: ${AppFormatters.currency(invoice.grandTotal)}`);
    lines.push(`Balance Due: ${AppFormatters.currency(invoice.balanceDue)}`);
    if (present(invoice.dueDate)) lines.push(`Due Date: ${AppFormatters.shortDate(invoice.dueDate)}`);
  } else {
    lines.push(
      `Thank you for your payment! Your invoice *${invoice.invoiceNo}* from *${company}* (Total: ${AppFormatters.currency(invoice.grandTotal)}) is marked as *Paid*.`,
    );
  }
  if (present(invoice.publicUrl)) lines.push('', `View Invoice: ${invoice.publicUrl.trim()}`);
  return lines.join('\n');
}

export function buildQuotationMessage(quotation: QuotationMessageSource): string {
  const lines = [
    `Hello ${customerName(quotation.client)},`,
    '',
    `Please find your quotation *${quotation.quotationNo}* (*${quotation.title}*) from *${companyName(quotation.company)}*.`,
    `Total Quote: ${AppFormatters.currency(quotation.grandTotal)}`,
  ];
  if (present(quotation.validUntil)) lines.push(`Valid Until: ${AppFormatters.shortDate(quotation.validUntil)}`);
  if (present(quotation.publicUrl)) lines.push('', `View Quotation: ${quotation.publicUrl.trim()}`);
  return lines.join('\n');
}

/** What a credit or debit note message needs. */
export interface NoteMessageSource {
  noteNo: string;
  noteType: 'credit' | 'debit';
  grandTotal: number;
  invoice: { invoiceNo: string } | null;
  client: InvoiceItem['client'];
  company: InvoiceItem['company'];
}

export function buildNoteMessage(note: NoteMessageSource): string {
  const kind = note.noteType === 'debit' ? 'debit note' : 'credit note';
  const against = note.invoice ? ` against invoice *${note.invoice.invoiceNo}*` : '';
  return [
    `Hello ${customerName(note.client)},`,
    '',
    `Please find your ${kind} *${note.noteNo}*${against} from *${companyName(note.company)}*.`,
    `Amount: ${AppFormatters.currency(note.grandTotal)}`,
  ].join('\n');
}

/** The click-to-chat web link and the app link for a formatted phone, in the order they are tried. */
export function chatLinks(message: string, phone: string): string[] {
  if (phone === '') return [];
  const text = encodeURIComponent(message);
  return [`https://wa.me/${phone}?text=${text}`, `whatsapp://send?phone=${phone}&text=${text}`];
}

/** A preferred link when it is given, not blank and reads as a link. */
export function usableLink(url: string | null | undefined): string | null {
  const text = url?.trim() ?? '';
  // React Native's URL class parses little, so a scheme and a blank-free rest stand for "a link".
  return /^[a-z][a-z0-9+.-]*:[^\s]+$/i.test(text) ? text : null;
}
