/*
 * Serves quotations over HTTP through two plugins: one for signed-in users and one for customers
 * who hold a public link. A signed-in request passes authentication, then a permission check, then
 * works within the company scope taken from the request; a public request gets its scope from the
 * key in the address. The handlers leave the business rules to `rules.ts`, wrap creation and
 * status changes in a transaction, and read the quotation again afterwards for the reply. Both
 * plugins build the PDF through the same helper, so the customer gets the document that the
 * company sees.
 */
import {
  FileReply,
  IdParams,
  MessageReply,
  PublicLinkReply,
  QuotationBody,
  QuotationConvertReply,
  QuotationFormOptions,
  QuotationListQuery,
  QuotationListReply,
  QuotationReply,
  QuotationWriteReply,
  WhatsAppReply,
} from '@norvel/contract';
import { contracted, publicPageSchema, publicPdfSchema } from '../../http/contract.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, companyScope, currentUser, hasPermission, requirePermission } from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import { partyOptions, productOptions } from '../documents/parties.ts';
import { sendDocumentWhatsApp } from '../invoices/messages.ts';
import {
  convertQuotation,
  createQuotation,
  findQuotation,
  fullQuotationJson,
  listQuotations,
  markQuotationAccepted,
  markQuotationSent,
  publicQuotationUrl,
  quotationLines,
  quotationMessage,
  quotationStatuses,
  quotationStatusLabels,
  readQuotationBody,
  type QuotationStatus,
} from './rules.ts';
import { withBuyingPrices } from '../../auth/costs.ts';
import { readPageRequest } from '../../db/paginate.ts';
import { pathId, queryText } from '../../http/params.ts';
import { publicOrigin } from '../../http/public_url.ts';
import {
  documentOfToken,
  escapeHtml,
  amountRowsHtml,
  gstFactsHtml,
  hsnSummaryHtml,
  lineRowsHtml,
  notFoundPage,
  privateHeaders,
  publicLinkMessages,
  publicPage,
  removePublicLink,
  renewPublicLink,
  sendInlinePdf,
} from '../public_pages/links.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { pdfCompany } from '../invoices/pdf.ts';
import type { UploadStore } from '../../http/uploads.ts';
import type { PdfPool } from '../pdf_jobs.ts';
import { companyRow } from '../companies/queries.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { printedDate } from '../../core/dates.ts';

const quotationId = (request: FastifyRequest): number => pathId(request, 'Quotation not found.');

/**
 * Replaces each character other than a letter, digit, underscore or hyphen, so QT/25-26/0001 gives
 * Quotation-QT_25-26_0001.pdf. A slash left in place would read as a folder in a file name.
 */
export const quotationPdfFileName = (no: string) => `Quotation-${no.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;

/**
 * Gathers all the data first and hands it to the pool as one job. `findQuotation` comes first and
 * its result is used without a null check, so it has to throw for an id outside the scope. The
 * number is returned beside the bytes because callers need it for the file name.
 */
async function quotationPdf(pdfPool: PdfPool, scope: CompanyScope, id: number, uploads: UploadStore) {
  const quotation = findQuotation(scope, id);
  const pdf = await pdfPool.render({
    kind: 'quotation',
    quotation,
    lines: quotationLines(scope, id),
    company: await pdfCompany(companyRow(scope), uploads),
  });
  return { no: quotation.quotation_no, pdf };
}

const sendPdf = (reply: FastifyReply, no: string, pdf: Buffer) => sendInlinePdf(reply, quotationPdfFileName(no), pdf);

/** Quotations: the list with its counts, one quotation, create, the status steps, conversion, PDF and WhatsApp. */
const tags = ['quotations'];

export default async function quotationRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  // Registered on the plugin, so it covers the routes below. Fastify runs it before a route's own
  // `preHandler`, which lets `requirePermission` count on a signed-in user.
  app.addHook('preHandler', authenticate);

  app.get(
    '/quotations',
    {
      schema: { tags, querystring: QuotationListQuery, response: { 200: QuotationListReply } },
      preHandler: requirePermission('quotations.view'),
    },
    keptUntilNextWrite(async (request) => {
      const scope = companyScope(request);
      const status = queryText(request.query, 'status');
      // The status comes from the query as free text. The list is widened to strings so that
      // `includes` accepts it, and the cast holds only because that check passed; a missing status
      // becomes null like an unknown one.
      const { kpis, page } = listQuotations(
        scope,
        publicOrigin(request),
        {
          search: queryText(request.query, 'search'),
          // An unknown status filters nothing out rather than failing the list.
          status: (quotationStatuses as readonly string[]).includes(status ?? '') ? (status as QuotationStatus) : null,
        },
        readPageRequest(request.query),
      );
      // `can_edit` reports the permission that the create route checks, so the screen can offer
      // what the server will accept.
      return { kpis, quotations: page, can_edit: hasPermission(currentUser(request), 'quotations.create') };
    }),
  );

  // Fastify prefers a fixed path to one with a parameter, whatever the order of declaration, so
  // "form-options" is not taken for an id by the route below.
  app.get(
    '/quotations/form-options',
    {
      schema: { tags, response: { 200: QuotationFormOptions } },
      preHandler: requirePermission('quotations.create'),
    },
    async (request) => {
      const scope = companyScope(request);
      // The same shape as the invoice form's options; a quotation takes no payments or employees.
      return {
        ...partyOptions(scope),
        products: withBuyingPrices(request, productOptions(scope)),
        payment_methods: [],
        employees: [],
        can_select_employee: false,
        unlinked_payments_in: [],
        unlinked_payments_out: [],
      };
    },
  );

  app.get(
    '/quotations/:id',
    {
      schema: { tags, params: IdParams, response: { 200: QuotationReply } },
      preHandler: requirePermission('quotations.view'),
    },
    async (request) => {
      return { quotation: fullQuotationJson(companyScope(request), publicOrigin(request), quotationId(request)) };
    },
  );

  app.post(
    '/quotations',
    {
      schema: { tags, body: QuotationBody, response: { 201: QuotationWriteReply } },
      preHandler: requirePermission('quotations.create'),
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const userId = currentUser(request).id;
      // Reading the body and storing the quotation share one transaction. If either throws,
      // nothing stays behind, including a lead made for a new party.
      const id = transaction(scope.db, () => createQuotation(scope, userId, readQuotationBody(scope, request.body)));
      reply.code(201);
      return { message: 'Quotation created.', quotation: fullQuotationJson(scope, publicOrigin(request), id) };
    },
  );

  app.post(
    '/quotations/:id/send',
    {
      schema: { tags, params: IdParams, response: { 200: QuotationWriteReply } },
      preHandler: requirePermission('quotations.send'),
    },
    async (request) => {
      const scope = companyScope(request);
      const id = quotationId(request);
      // A step that does not apply throws inside the transaction, so the success message below is
      // reached only after the change is committed.
      transaction(scope.db, () => markQuotationSent(scope, id));
      return { message: 'Quotation marked as sent.', quotation: fullQuotationJson(scope, publicOrigin(request), id) };
    },
  );

  app.post(
    '/quotations/:id/accept',
    {
      schema: { tags, params: IdParams, response: { 200: QuotationWriteReply } },
      preHandler: requirePermission('quotations.accept'),
    },
    async (request) => {
      const scope = companyScope(request);
      const id = quotationId(request);
      transaction(scope.db, () => markQuotationAccepted(scope, id));
      // The quotation is read after the transaction, so the reply carries the new status and its
      // label.
      return {
        message: 'Quotation marked as accepted.',
        quotation: fullQuotationJson(scope, publicOrigin(request), id),
      };
    },
  );

  app.post(
    '/quotations/:id/convert-to-invoice',
    {
      schema: { tags, params: IdParams, response: { 200: QuotationConvertReply } },
      preHandler: requirePermission('quotations.convert'),
    },
    async (request) => {
      const user = currentUser(request);
      const scope = companyScope(request);
      const origin = publicOrigin(request);
      const id = quotationId(request);
      // `canAssign: false` is fixed for conversions, whoever asks. `origin` is worked out
      // beforehand because the rules receive this context and not the request.
      const ctx = { scope, userId: user.id, canAssign: false, origin };
      // `created` is false when the quotation already had its invoice. That is still a success
      // with the same `invoice_id`, so a repeated request gets the existing invoice under a
      // different message.
      const { invoiceId, created } = transaction(scope.db, () => convertQuotation(ctx, id));
      // Has to follow the conversion: `invoice_no` in the message and the reply is taken from this
      // fresh read.
      const quotation = fullQuotationJson(scope, origin, id);
      return {
        message: created
          ? `Invoice ${quotation.invoice_no} created.`
          : `Already converted into ${quotation.invoice_no}.`,
        invoice_id: invoiceId,
        invoice_no: quotation.invoice_no,
        quotation,
      };
    },
  );

  app.get(
    '/quotations/:id/pdf',
    {
      schema: { tags, params: IdParams, response: { 200: FileReply('application/pdf', 'The quotation as a PDF') } },
      preHandler: requirePermission('quotations.view'),
    },
    async (request, reply) => {
      const { no, pdf } = await quotationPdf(app.pdfPool, companyScope(request), quotationId(request), app.uploads);
      return sendPdf(reply, no, pdf);
    },
  );

  app.post(
    '/quotations/:id/public-link',
    {
      schema: { tags, params: IdParams, response: { 200: PublicLinkReply } },
      preHandler: requirePermission('quotations.send'),
    },
    async (request) => {
      const scope = companyScope(request);
      const id = quotationId(request);
      // Called for its check alone: it must refuse an id that the company does not own before a
      // new key is written.
      findQuotation(scope, id);
      const token = renewPublicLink(scope, 'quotations', id);
      return { message: publicLinkMessages.renewed, public_url: publicQuotationUrl(publicOrigin(request), token) };
    },
  );

  // Removal asks for `quotations.edit`, while making a new link asks for `quotations.send`. A role
  // with just the latter can replace a link but not close it.
  app.delete(
    '/quotations/:id/public-link',
    {
      schema: { tags, params: IdParams, response: { 200: MessageReply } },
      preHandler: requirePermission('quotations.edit'),
    },
    async (request) => {
      const scope = companyScope(request);
      const id = quotationId(request);
      // The same ownership check as for renewal, made before the key is taken away.
      findQuotation(scope, id);
      removePublicLink(scope, 'quotations', id);
      return { message: publicLinkMessages.removed };
    },
  );

  app.post(
    '/quotations/:id/send-whatsapp',
    {
      schema: { tags, params: IdParams, response: { 200: WhatsAppReply } },
      preHandler: requirePermission('quotations.send'),
    },
    async (request) => {
      const scope = companyScope(request);
      const origin = publicOrigin(request);
      const id = quotationId(request);
      const quotation = findQuotation(scope, id);
      // The message is passed as a function because its link depends on the key, which may not
      // exist yet: sending after the link was removed makes a new one. The quotation's stored key
      // goes in, and the function receives the key to print.
      return sendDocumentWhatsApp(
        scope,
        {
          kind: 'quotation',
          id,
          number: quotation.quotation_no,
          mobile: quotation.client_mobile,
          publicToken: quotation.public_token,
        },
        (companyName, token) =>
          quotationMessage({
            quotationNo: quotation.quotation_no,
            title: quotation.title,
            clientName: quotation.client_name,
            companyName,
            grandTotalPaise: quotation.grand_total_paise,
            validUntil: quotation.valid_until,
            publicUrl: publicQuotationUrl(origin, token),
          }),
      );
    },
  );
}

/**
 * Built once when the module loads, as it is the same for any key that opens nothing and reveals
 * nothing about the quotation.
 */
const missingPage = notFoundPage(
  'Quotation not found',
  'This quotation link does not open',
  'Please ask the sender for the current link.',
);

/** The page a customer opens from the link in a WhatsApp message: no sign-in, only the unguessable key. */
export async function publicQuotationRoutes(app: FastifyInstance): Promise<void> {
  app.get('/q/:token', { schema: publicPageSchema('The quotation as a web page') }, async (request, reply) => {
    const found = documentOfToken(request, 'quotations');
    // Set before the lookup result is examined, so the 404 page carries these headers too. The
    // policy blocks scripts, images and forms and allows inline styles, which this page depends
    // on; adding a script or a picture would mean changing it.
    privateHeaders(reply).header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    );
    if (!found) return reply.code(404).type('text/html; charset=utf-8').send(missingPage);
    // No user is signed in here, so the company scope comes from the document that the key belongs
    // to.
    const { scope, id } = found;
    const quotation = findQuotation(scope, id);
    const lines = quotationLines(scope, id);
    const company = companyRow(scope);
    // The cast to string holds because the quotation was found by its key, so `public_token` is
    // set.
    const pageUrl = publicQuotationUrl(publicOrigin(request), quotation.public_token) as string;
    // The caption goes in as HTML, which is why the caller writes `&amp;`, while the text is
    // escaped. Null or blank text gives an empty string and so no empty card.
    const paragraph = (caption: string, text: string | null) =>
      text?.trim()
        ? `<section class="card"><div class="muted">${caption}</div><p>${escapeHtml(text.trim())}</p></section>`
        : '';
    // Names, titles and numbers are escaped where they enter the markup, and a new text field
    // needs the same. The `pre-line` style keeps the line breaks of terms and notes visible. An
    // unknown status leaves the badge empty.
    const html = publicPage(
      `Quotation ${escapeHtml(quotation.quotation_no)} · ${escapeHtml(company.name)}`,
      'p{white-space:pre-line}',
      `<section class="card"><div class="muted">QUOTATION</div><h1>${escapeHtml(company.name)}</h1>
${company.gstin ? `<div class="muted">GSTIN: ${escapeHtml(company.gstin)}</div>` : ''}
<p><strong>#${escapeHtml(quotation.quotation_no)}</strong> <span class="badge">${quotationStatusLabels[quotation.status] ?? ''}</span></p>
<div><strong>${escapeHtml(quotation.title)}</strong></div>
<div class="muted">For</div><div>${escapeHtml(quotation.client_name || 'Valued Customer')}</div>
<p class="muted">Dated ${printedDate(quotation.quotation_date)}${quotation.valid_until ? ` · Valid until ${printedDate(quotation.valid_until)}` : ''}</p></section>
<section class="card">${gstFactsHtml(quotation)}</section>
<section class="card"><table>${lineRowsHtml(lines)}
${amountRowsHtml(quotation, lines)}
</table></section>
${hsnSummaryHtml(quotation, lines)}
${paragraph('Terms &amp; Conditions', quotation.terms)}
${paragraph('Notes', quotation.notes)}
<a class="button" href="${escapeHtml(pageUrl)}/pdf">Download PDF</a>`,
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/q/:token/pdf', { schema: publicPdfSchema('The quotation as a PDF') }, async (request, reply) => {
    // The key is looked up again for this request, so a PDF address stops working as soon as its
    // link is renewed or removed.
    const found = documentOfToken(request, 'quotations');
    privateHeaders(reply);
    // The page route answers an unknown key with HTML; this one answers with a short JSON message.
    if (!found) return reply.code(404).send({ message: 'Not found.' });
    // Uses the scope and id found through the key, so nothing else in the request can choose
    // another quotation.
    const { no, pdf } = await quotationPdf(app.pdfPool, found.scope, found.id, app.uploads);
    return sendPdf(reply, no, pdf);
  });
}
