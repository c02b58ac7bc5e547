/*
 * Sends an invoice, quotation or note to a client over WhatsApp, asking the service first and
 * opening a chat on the device when the service has not sent it itself. The share methods differ
 * only in the message builder, phone and sender they hand to `shareDocument`, which holds the
 * whole sequence: service, chat links, then the system share if the caller allows it. The result
 * is an outcome to show, or a rejection with the error that stopped it.
 */
import type { InvoiceItem } from '../models/invoice_models';
import { openLink } from '../platform/link_launcher';
import { shareText } from '../platform/share';
import { ApiException } from '../services/api_client';
import type { InvoiceService } from '../services/invoice_service';
import {
  buildInvoiceMessage,
  buildNoteMessage,
  buildQuotationMessage,
  chatLinks,
  formatPhone,
  usableLink,
  type NoteMessageSource,
  type QuotationMessageSource,
  type WhatsAppSendResult,
  type WhatsAppShareOutcome,
} from './whatsapp_messages';

export {
  buildInvoiceMessage,
  buildQuotationMessage,
  formatPhone,
  WhatsAppSendResult,
  type QuotationMessageSource,
  type WhatsAppShareOutcome,
} from './whatsapp_messages';

export const COULD_NOT_OPEN_WHATSAPP = 'Could not open WhatsApp on this device.';

/** Opens a chat with the phone and message; true when one of the links opened. */
async function launchClientChat(message: string, phone: string | null | undefined, preferredUrl?: string | null) {
  const candidates: string[] = [];
  // The service's own link goes first, then those built from the phone. "098765 43210" becomes
  // 919876543210; a phone without digits adds no links, so with no usable preferred link either,
  // the list is empty and the answer is false.
  const preferred = usableLink(preferredUrl);
  if (preferred) candidates.push(preferred);
  candidates.push(...chatLinks(message, formatPhone(phone)));
  for (const link of candidates) {
    try {
      if (await openLink(link)) return true;
    } catch {
      // a link that fails is passed over; the next one is tried
    }
  }
  return false;
}

/**
 * One object shared by all calls, so callers must not change it.
 */
const opened: WhatsAppShareOutcome = { ok: true, message: null };

async function shareDocument(
  buildMessage: () => string,
  clientMobile: string | null | undefined,
  fallbackToSystemShare: boolean,
  sender: () => Promise<WhatsAppSendResult>,
): Promise<WhatsAppShareOutcome> {
  try {
    const reply = await sender();
    if (reply.channel === 'api') return { ok: true, message: reply.message };
    // Blank reply fields count as missing, so the locally built text and the client's own mobile
    // step in separately. The builder is a function so that the text is only made when needed.
    const text = reply.whatsappMessage?.trim() ? reply.whatsappMessage : buildMessage();
    const phone = reply.phone?.trim() ? reply.phone : clientMobile;
    if (await launchClientChat(text, phone, reply.url)) return opened;
    if (!fallbackToSystemShare) return { ok: false, message: COULD_NOT_OPEN_WHATSAPP };
    await shareText(text);
    return opened;
  } catch (error) {
    // The service refused (no reachable party, no right): show its message.
    if (error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499) throw error;
    // Reached by failures outside 400–499, such as a 503. There is no reply to draw on here, so
    // text and phone both come from the record. `launchClientChat` formats the phone again, which
    // leaves an already formatted number unchanged.
    const phone = formatPhone(clientMobile);
    if (phone !== '') {
      const message = buildMessage();
      if (await launchClientChat(message, phone)) return opened;
      if (fallbackToSystemShare) {
        await shareText(message);
        return opened;
      }
    }
    // With no digits in the phone, or no chat opened and no system share allowed, the caller gets
    // the original error.
    throw error;
  }
}

/** Sends invoices and quotations over WhatsApp: through the service, else a chat opened on the device. */
export const WhatsAppLauncher = {
  formatPhone,
  buildInvoiceMessage,
  buildQuotationMessage,
  launchClientChat,

  shareInvoice(
    invoice: InvoiceItem,
    service: InvoiceService,
    token: string,
    fallbackToSystemShare = false,
  ): Promise<WhatsAppShareOutcome> {
    return shareDocument(
      () => buildInvoiceMessage(invoice),
      invoice.client?.mobile,
      fallbackToSystemShare,
      () => service.sendInvoiceWhatsapp(token, invoice.id),
    );
  },

  shareQuotation(
    quotation: QuotationMessageSource,
    sender: () => Promise<WhatsAppSendResult>,
    fallbackToSystemShare = false,
  ): Promise<WhatsAppShareOutcome> {
    return shareDocument(
      () => buildQuotationMessage(quotation),
      quotation.client?.mobile,
      fallbackToSystemShare,
      sender,
    );
  },

  shareNote(
    note: NoteMessageSource,
    sender: () => Promise<WhatsAppSendResult>,
    fallbackToSystemShare = false,
  ): Promise<WhatsAppShareOutcome> {
    return shareDocument(() => buildNoteMessage(note), note.client?.mobile, fallbackToSystemShare, sender);
  },
} as const;
