/*
 * Runs the quotation service over a fake HTTP layer and an in-memory file writer, so a test sees
 * both the request that left and the value that came back. `setUp` takes the replies keyed by
 * method and path, and hands back the arrays in which the fakes record what happened. The tests
 * follow a quotation from the list query and the body of a new one through the status steps and a
 * refusal to the PDF.
 */
import { InvoiceLineItem } from '../models/invoice_models';
import { createFakeHttp, TEST_API_ROOT, type FakeReply } from '../test_support/fake_http';
import { ApiClient, ApiException } from './api_client';
import { QuotationService, type QuotationDraft } from './quotation_service';
import { nth } from '../test_support/nth';

/**
 * The status replies spread this record and replace only `status`, so the status a test reads back
 * must come from the reply.
 */
const quotation = { id: 12, quotation_no: 'QT/25-26/0003', status: 'draft' };

/**
 * Each call builds fresh arrays, so no test sees another's requests or files. The arrays fill as
 * the service runs; read them after awaiting the call.
 */
function setUp(routes: Record<string, FakeReply>) {
  const { http, requests } = createFakeHttp(routes);
  const written: Array<{ directory: string; name: string; bytes: Uint8Array }> = [];
  // These directories have no trailing slash, so `writeFile` adds one when it builds the path it
  // resolves to.
  const files = {
    temporaryDirectory: async () => '/tmp/cache',
    documentsDirectory: async () => '/docs',
    writeFile: async (directory: string, name: string, bytes: Uint8Array) => {
      written.push({ directory, name, bytes });
      return `${directory}/${name}`;
    },
  };
  return { service: new QuotationService(new ApiClient(http, TEST_API_ROOT), files), requests, written };
}

const line = new InvoiceLineItem({ title: 'Chair', quantity: 2, price: 500, total: 1000 });
/**
 * The padded title and notes show the trimming, while the blank `validUntil` and `terms` must
 * vanish from the body. `changes` is spread last, so a row can override any field.
 */
const draft = (changes: Partial<QuotationDraft> = {}): QuotationDraft => ({
  clientMode: 'lead',
  leadId: 7,
  title: '  Office chairs ',
  subtotal: 1100,
  discountTotal: 50,
  taxTotal: 90.5,
  validUntil: ' ',
  notes: ' Delivery in a week ',
  terms: '',
  items: [line],
  ...changes,
});

describe('QuotationService', () => {
  test.each([
    [1, '  ', '', { page: '1' }],
    [2, ' QT/25 ', ' sent ', { page: '2', search: 'QT/25', status: 'sent' }],
  ])('page %p, search %p and status %p send %p', async (page, search, status, query) => {
    const { service, requests } = setUp({ 'GET /quotations': { json: {} } });
    const result = await service.fetchQuotations('tok', page, search, status);
    expect(nth(requests, 0).query).toEqual(query);
    // The reply is an empty object, so this number can only be the page that was asked for.
    expect(result.currentPage).toBe(page);
  });

  test.each<[string, Partial<QuotationDraft>, Record<string, unknown>]>([
    [
      'a lead',
      {},
      {
        client_mode: 'lead',
        lead_id: 7,
        title: 'Office chairs',
        subtotal: 1100,
        discount_total: 50,
        tax_total: 90.5,
        notes: 'Delivery in a week',
        items: [{ title: 'Chair', quantity: 2, price: 500, total: 1000 }],
      },
    ],
    [
      'a new party',
      {
        clientMode: 'new_client',
        leadId: null,
        newClientName: ' Om Sai ',
        newClientMobile: '',
        newClientCity: ' Nashik ',
        newClientEmail: ' ',
      },
      {
        client_mode: 'new_client',
        new_client_name: 'Om Sai',
        new_client_mobile: '',
        new_client_city: 'Nashik',
        title: 'Office chairs',
      },
    ],
  ])('creates for %s with the keys in order, blanks left out', async (_what, changes, expected) => {
    const { service, requests } = setUp({ 'POST /quotations': { status: 201, json: { quotation } } });
    await service.createQuotation('tok', draft(changes));
    const body = nth(requests, 0).body as Record<string, unknown>;
    expect(body).toMatchObject(expected);
    // `toMatchObject` ignores key order and extra keys, so the order is compared here, over as
    // many leading keys as the row lists. In the second row `title` directly follows
    // `new_client_city`, which also proves that the blank email was dropped, while the blank
    // mobile stays as ''.
    expect(Object.keys(body).slice(0, Object.keys(expected).length)).toEqual(Object.keys(expected));
    expect('valid_until' in body || 'terms' in body).toBe(false);
  });

  test('the status steps post {} and read the changed quotation; converting answers the invoice id', async () => {
    const { service, requests } = setUp({
      'POST /quotations/12/send': { json: { quotation: { ...quotation, status: 'sent' } } },
      'POST /quotations/12/accept': { json: { quotation: { ...quotation, status: 'accepted' } } },
      'POST /quotations/12/convert-to-invoice': { json: { invoice_id: '42', invoice_no: 'INV/25-26/0042' } },
    });
    expect((await service.markSent('tok', 12)).status).toBe('sent');
    expect((await service.markAccepted('tok', 12)).status).toBe('accepted');
    // The reply holds the id as the text '42'; `readInt` has to turn it into a number.
    expect(await service.convertToInvoice('tok', 12)).toBe(42);
    expect(requests.map((r) => r.body)).toEqual([{}, {}, {}]);
  });

  test('a refused step raises the service message', async () => {
    const message = 'Only a draft quotation can be marked as sent; this one is sent.';
    const { service } = setUp({ 'POST /quotations/12/send': { status: 409, json: { message } } });
    await expect(service.markSent('tok', 12)).rejects.toEqual(new ApiException(message, 409));
  });

  test('downloads the PDF under a cleaned name in the temporary folder', async () => {
    const { service, requests, written } = setUp({
      'GET /quotations/12/pdf': { text: '%PDF-1.7', contentType: 'application/pdf' },
    });
    // A slash in the quotation number would read as a folder in the path, so QT/2025/07 becomes
    // QT_2025_07.
    expect(await service.downloadPdf(12, 'QT/2025/07', 'tok')).toBe('/tmp/cache/Quotation-QT_2025_07.pdf');
    expect(nth(requests, 0).headers.accept).toBe('application/pdf, application/json');
    expect(new TextDecoder().decode(nth(written, 0).bytes)).toBe('%PDF-1.7');
  });
});
