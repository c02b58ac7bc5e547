/*
 * Serves credit and debit notes over HTTP: issuing one against an invoice, listing them, reading
 * one, rendering it as a PDF and sending it by WhatsApp. A request passes authentication, then the
 * route's own permission check, and the handler hands the company scope taken from the request to
 * rules.ts, where the checks and SQL live. Issuing opens a transaction, because checking the body
 * and writing the note must work from the same state of the invoice. Routes that take a note id
 * look the note up in that scope first and reach the invoice through it.
 */
import {
  FileReply,
  IdParams,
  NoteBody,
  NoteListQuery,
  NoteListReply,
  NoteReply,
  NoteWriteReply,
  WhatsAppReply,
} from '@norvel/contract';
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, companyScope, currentUser, requirePermission } from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import { noteMessage, sendDocumentWhatsApp } from '../invoices/messages.ts';
import { publicInvoiceUrl } from '../invoices/json.ts';
import { findInvoice } from '../invoices/queries.ts';
import {
  createNote,
  findNote,
  fullNoteJson,
  listNotes,
  noteLines,
  noteTypes,
  readNoteBody,
  type NoteType,
} from './rules.ts';
import { publicOrigin } from '../../http/public_url.ts';
import { pdfCompany } from '../invoices/pdf.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { pathId as readPathId, queryText } from '../../http/params.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { companyRow } from '../companies/queries.ts';

const notePathId = (request: FastifyRequest): number => readPathId(request, 'Note not found.');

/**
 * Each character outside letters, digits, hyphen and underscore becomes an underscore, so a slash,
 * quote or line break in the number cannot break the quoted filename in the content-disposition
 * header. A credit note numbered CN/24-25/7 gives Credit-Note-CN_24-25_7.pdf.
 */
export const notePdfFileName = (noteType: NoteType, noteNo: string) =>
  `${noteType === 'credit' ? 'Credit' : 'Debit'}-Note-${noteNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;

const tags = ['notes'];

export default async function noteRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  // Instance hooks run before a route's own preHandler in Fastify, so requirePermission and the
  // handlers' companyScope and currentUser run after authentication.
  app.addHook('preHandler', authenticate);

  // Whoever may issue invoices may issue the notes that correct them.
  app.post(
    '/invoices/:id/notes',
    {
      schema: { tags, params: IdParams, body: NoteBody, response: { 201: NoteWriteReply } },
      preHandler: requirePermission('invoices.create'),
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const invoiceId = readPathId(request, 'Invoice not found.');
      // The invoice is read, the body checked against it and the note written in one transaction:
      // the limits on what can still be credited hold only if no other note slips in between. A
      // failed check throws out of the callback before createNote runs.
      const id = transaction(scope.db, () => {
        const invoice = findInvoice(scope, invoiceId);
        return createNote(scope, currentUser(request).id, invoiceId, readNoteBody(scope, invoice, request.body));
      });
      reply.code(201);
      // Read back after the transaction, so the reply shows the stored note with the number it was
      // given.
      const note = fullNoteJson(scope, id);
      return { message: `${note.note_type === 'credit' ? 'Credit' : 'Debit'} note ${note.note_no} issued.`, note };
    },
  );

  app.get(
    '/notes',
    {
      schema: { tags, querystring: NoteListQuery, response: { 200: NoteListReply } },
      preHandler: requirePermission('invoices.view'),
    },
    keptUntilNextWrite(async (request) => {
      const query = request.query as Record<string, unknown>;
      const type = queryText(query, 'type');
      // Only digits above zero count as an id: "12" filters by invoice 12, while "0" and "12a"
      // become null. Fifteen digits stay below the largest integer a JavaScript number holds
      // exactly.
      const invoiceId = queryText(query, 'invoice_id');
      // An unknown type or invoice filters nothing out rather than failing the list.
      return listNotes(
        companyScope(request),
        {
          type: (noteTypes as readonly string[]).includes(type ?? '') ? (type as NoteType) : null,
          search: queryText(query, 'search'),
          invoiceId: invoiceId && /^\d{1,15}$/.test(invoiceId) && Number(invoiceId) > 0 ? Number(invoiceId) : null,
        },
        readPageRequest(query),
      );
    }),
  );

  app.get(
    '/notes/:id',
    {
      schema: { tags, params: IdParams, response: { 200: NoteReply } },
      preHandler: requirePermission('invoices.view'),
    },
    async (request) => {
      return { note: fullNoteJson(companyScope(request), notePathId(request)) };
    },
  );

  app.get(
    '/notes/:id/pdf',
    {
      schema: { tags, params: IdParams, response: { 200: FileReply('application/pdf', 'The note as a PDF') } },
      preHandler: requirePermission('invoices.view'),
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const note = findNote(scope, notePathId(request));
      // The note, invoice, lines and company details are gathered before render is called, so the
      // renderer receives finished data and does no lookups through this scope.
      const pdf = await app.pdfPool.render({
        kind: 'note',
        note,
        invoice: findInvoice(scope, note.invoice_id),
        lines: noteLines(scope, note.id),
        company: await pdfCompany(companyRow(scope), app.uploads),
      });
      // Inline lets the browser show the PDF instead of saving it, and no-store keeps copies of a
      // customer's document out of caches.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${notePdfFileName(note.note_type, note.note_no)}"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );

  app.post(
    '/notes/:id/send-whatsapp',
    {
      schema: { tags, params: IdParams, response: { 200: WhatsAppReply } },
      preHandler: requirePermission('invoices.send'),
    },
    async (request) => {
      const scope = companyScope(request);
      const note = findNote(scope, notePathId(request));
      // The recipient's mobile, the balance and the refund due come from the invoice as it stands
      // at sending, not as it stood when the note was issued. The link in the message likewise
      // opens the invoice.
      const invoice = findInvoice(scope, note.invoice_id);
      return sendDocumentWhatsApp(
        scope,
        {
          kind: 'sales_note',
          id: note.id,
          number: note.note_no,
          mobile: invoice.client_mobile,
          label: note.note_type === 'credit' ? 'Credit note' : 'Debit note',
        },
        (companyName) =>
          noteMessage({
            noteType: note.note_type,
            noteNo: note.note_no,
            invoiceNo: invoice.invoice_no,
            invoiceDate: invoice.invoice_date,
            clientName: invoice.client_name,
            companyName,
            grandTotalPaise: note.grand_total_paise,
            balanceDuePaise: invoice.balance_due_paise,
            refundDuePaise: invoice.refund_due_paise,
            invoiceUrl: publicInvoiceUrl(publicOrigin(request), invoice.public_token),
          }),
      );
    },
  );
}
