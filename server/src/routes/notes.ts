/*
 * Serves the sales notes that correct invoices: issuing one against an invoice, listing them with
 * filters, and reading one. Every route first passes the sign-in hook and then its own permission
 * check, and works inside the company scope taken from the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, companyScope, currentUser, requirePermission } from '../auth/authenticate.ts';
import { transaction } from '../db/query.ts';
import { findInvoice } from '../domain/invoices.ts';
import { createNote, fullNoteJson, listNotes, noteTypes, readNoteBody, type NoteType } from '../domain/sales_notes.ts';
import { readPageRequest } from '../http/paginate.ts';
import { pathId as readPathId, queryText } from '../http/params.ts';
import { keptUntilNextWrite } from '../http/reply_cache.ts';
import { pathId as invoicePathId } from './invoices.ts';

const notePathId = (request: FastifyRequest): number => readPathId(request, 'Note not found.');

export default async function noteRoutes(app: FastifyInstance): Promise<void> {
  // Instance hooks run before a route's own preHandler, so the permission checks below come after
  // sign-in.
  app.addHook('preHandler', authenticate);

  // Whoever may issue invoices may issue the notes that correct them.
  app.post('/invoices/:id/notes', { preHandler: requirePermission('invoices.create') }, async (request, reply) => {
    const scope = companyScope(request);
    const invoiceId = invoicePathId(request);
    // The invoice lookup and the body check share one transaction with the insert, so a note is
    // judged against the invoice as it stands when written.
    const id = transaction(scope.db, () => {
      const invoice = findInvoice(scope, invoiceId);
      return createNote(scope, currentUser(request).id, invoiceId, readNoteBody(scope, invoice, request.body));
    });
    reply.code(201);
    const note = fullNoteJson(scope, id);
    return { message: `${note.note_type === 'credit' ? 'Credit' : 'Debit'} note ${note.note_no} issued.`, note };
  });

  app.get(
    '/notes',
    { preHandler: requirePermission('invoices.view') },
    keptUntilNextWrite(async (request) => {
      const query = request.query as Record<string, unknown>;
      const type = queryText(query, 'type');
      // Fifteen digits keep the number below 2^53, so it converts exactly: '12' filters by invoice
      // 12, while '0', '-3' and '12a' become null.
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

  app.get('/notes/:id', { preHandler: requirePermission('invoices.view') }, async (request) => {
    return { note: fullNoteJson(companyScope(request), notePathId(request)) };
  });
}
