/*
 * Sends credit and debit note requests through ApiClient and reads the replies into note models.
 * Issuing a note turns the draft into a snake_case body, posts it under its invoice and passes the
 * reply to noteOf, which also guards the single read. A PDF download hands the same client to
 * downloadToFile, with a name made from the note's type and number.
 */
import type { NoteWriteReplyJson } from '@norvel/contract';
import { NotePageResult, SalesNoteItem, type NoteReason, type NoteType } from '../models/note_models';
import { downloadToFile, type DownloadFiles } from '../platform/download_to_file';
import { isJsonObject, type JsonObject, type Wire } from '../utils/json_readers';
import { requestBody, requestQuery } from '../utils/request_fields';
import { WhatsAppSendResult } from '../utils/whatsapp_messages';
import type { ApiClient } from './api_client';

/** One line of a note being issued. */
export interface NoteLineDraft {
  /**
   * Null and undefined mean the same in the optional fields: the key is left out of the line.
   */
  invoiceLineId?: number | null;
  catalogueProductId?: number | null;
  title: string;
  quantity: number;
  price: number;
  hsnSac?: string | null;
  unit?: string | null;
  gstRate?: number | null;
}

/** What the note form sends. */
export interface NoteDraft {
  noteType: NoteType;
  noteDate: string;
  reason: NoteReason;
  reasonText?: string | null;
  /**
   * Counts for a credit note with the reason 'sales_return'; with another type or reason the body
   * ignores it.
   */
  restock?: boolean;
  items: readonly NoteLineDraft[];
  /** A typed-mode invoice's note takes its tax as typed. */
  taxTotal?: number | null;
}

/** "Credit-Note-CN_26-27_0001.pdf" */
export function notePdfFileName(note: Pick<SalesNoteItem, 'noteType' | 'noteNo'>): string {
  const kind = note.noteType === 'debit' ? 'Debit' : 'Credit';
  // Every character outside the set becomes one underscore, so CN/26-27/0001 gives CN_26-27_0001
  // and a slash cannot split the file name into folders.
  return `${kind}-Note-${note.noteNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

function noteOf(reply: Wire<NoteWriteReplyJson>): SalesNoteItem {
  if (!isJsonObject(reply.note)) throw new TypeError('The reply carries no note.');
  return SalesNoteItem.fromJson(reply.note);
}

/** The client side of the service's credit and debit note endpoints. */
export class NoteService {
  constructor(
    private readonly api: ApiClient,
    private readonly files?: DownloadFiles,
  ) {}

  async fetchNotes(
    token: string,
    page: number,
    { search = '', type = '', invoiceId = null }: { search?: string; type?: string; invoiceId?: number | null } = {},
  ): Promise<NotePageResult> {
    // The '' defaults drop out, so a call with just a token and page 1 asks for page=1 alone.
    const query = requestQuery({ page, search, type, invoice_id: invoiceId ?? undefined });
    return NotePageResult.fromJson(await this.api.getJson('/notes', token, query), page);
  }

  async fetchNote(token: string, id: number): Promise<SalesNoteItem> {
    return noteOf(await this.api.getJson(`/notes/${id}`, token));
  }

  async createNote(token: string, invoiceId: number, draft: NoteDraft): Promise<SalesNoteItem> {
    return noteOf(await this.api.postJson(`/invoices/${invoiceId}/notes`, NoteService.body(draft), token));
  }

  /**
   * Takes the whole note rather than its id, because the file name needs the type and number.
   */
  async downloadNotePdf(token: string, note: SalesNoteItem): Promise<string> {
    return downloadToFile(
      this.api,
      { path: `/notes/${note.id}/pdf`, token, fileName: notePdfFileName(note) },
      this.files,
    );
  }

  async sendNoteWhatsapp(token: string, id: number): Promise<WhatsAppSendResult> {
    return WhatsAppSendResult.fromJson(await this.api.postJson(`/notes/${id}/send-whatsapp`, {}, token));
  }

  /** The request body; blanks and absent ids are left out. */
  static body(draft: NoteDraft): JsonObject {
    // For a credit note on a sales return, restock is sent even when unset, as false. The ?? on
    // the tax replaces null but keeps 0, so a typed tax of zero still goes out.
    const body = requestBody({
      note_type: draft.noteType,
      note_date: draft.noteDate,
      reason: draft.reason,
      reason_text: draft.reasonText ?? undefined,
      restock: draft.noteType === 'credit' && draft.reason === 'sales_return' ? (draft.restock ?? false) : undefined,
      tax_total: draft.taxTotal ?? undefined,
    }) as JsonObject;
    // Each line gets its own requestBody pass, so blanks are dropped within a line. The items key
    // is set afterwards and is present even for an empty list.
    body.items = draft.items.map(
      (line) =>
        requestBody({
          invoice_line_id: line.invoiceLineId ?? undefined,
          catalogue_product_id: line.catalogueProductId ?? undefined,
          title: line.title,
          quantity: line.quantity,
          price: line.price,
          hsn_sac: line.hsnSac ?? undefined,
          unit: line.unit ?? undefined,
          gst_rate: line.gstRate ?? undefined,
        }) as JsonObject,
    );
    return body;
  }
}
