/*
 * Drives InvoiceService through a real ApiClient over canned routes keyed by method and path, with
 * an in-memory recorder in place of the device's folders. Tests inspect the recorded requests, the
 * parsed result or the rejection, and rules about the body alone are checked directly on the
 * static InvoiceService.body. Each setUp call creates new recorders, so nothing carries over
 * between tests; the draft and its lines are shared and must be spread, not changed.
 */
import { InvoiceLineItem } from '../models/invoice_models';
import { createFakeHttp, TEST_API_ROOT, type FakeReply } from '../test_support/fake_http';
import { ApiClient, ApiException } from './api_client';
import type { DownloadFiles } from '../platform/download_to_file';
import { InvoiceService, invoicePdfFileName, type InvoiceDraft } from './invoice_service';
import { nth } from '../test_support/nth';

const invoiceReply: FakeReply = { json: { invoice: { id: 42, invoice_no: 'INV/25-26/0007', balance_due: 700 } } };

/**
 * The fake writeFile joins folder and file name without a separator, so both folder names must end
 * in a slash. They differ so that the resolved path shows which folder the service chose.
 */
function setUp(routes: Parameters<typeof createFakeHttp>[0]) {
  const fake = createFakeHttp(routes);
  const written: { directory: string; fileName: string; bytes: Uint8Array }[] = [];
  const files: DownloadFiles = {
    temporaryDirectory: async () => 'tmp://cache/',
    documentsDirectory: async () => 'tmp://documents/',
    writeFile: async (directory, fileName, bytes) => {
      written.push({ directory, fileName, bytes });
      return `${directory}${fileName}`;
    },
  };
  const service = new InvoiceService(new ApiClient(fake.http, TEST_API_ROOT), files);
  return { service, requests: fake.requests, written };
}

/**
 * Reads the parameters back decoded from the full URL, so every value is text, as in '7' for
 * employee 7. A repeated parameter would keep only its last value.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('fetchInvoices', () => {
  // Text filters are dropped when nothing is left after trimming. Employee 0 passes the null check
  // but fails the greater-than-zero test, so it means no filter, just as null does.
  test.each<[string, [number, string, string, number | null], Record<string, string>]>([
    ['page 1 with nothing else sends only page', [1, '', '', null], { page: '1' }],
    [
      'search and status are trimmed',
      [2, '  Asha ', ' dues ', 7],
      { page: '2', search: 'Asha', status: 'dues', employee_id: '7' },
    ],
    ['blank search and status and employee 0 are left out', [1, '   ', '  ', 0], { page: '1' }],
  ])('%s', async (_name, [page, search, status, employee], query) => {
    const { service, requests } = setUp({ 'GET /invoices': { json: {} } });
    await service.fetchInvoices('tok', page, search, status, employee);
    expect(queryOf(nth(requests, 0).url)).toEqual(query);
    expect(nth(requests, 0).headers.authorization).toBe('Bearer tok');
  });

  // The rows and the page number sit inside "invoices", while can_edit stands beside it at the top
  // of the reply. With last_page absent, hasMore must come out false, or a list would go on asking
  // for pages.
  test('reads the page; no last_page means no further page', async () => {
    const { service } = setUp({
      'GET /invoices': { json: { can_edit: true, invoices: { data: [{ id: 1 }], current_page: 1 } } },
    });
    const page = await service.fetchInvoices('tok', 1);
    expect(page).toMatchObject({ canEdit: true, currentPage: 1, hasMore: false });
    expect(nth(page.invoices, 0).id).toBe(1);
  });
});

describe('reading one invoice', () => {
  // invoiceOf tests the value before parsing it, so null rejects with a TypeError instead of
  // producing an invoice made of defaults.
  test('a 2xx reply without an invoice object fails the read', async () => {
    const { service } = setUp({ 'GET /invoices/3': { json: { invoice: null } } });
    await expect(service.fetchInvoice('tok', 3)).rejects.toThrow(TypeError);
  });

  test('a refusal raises the service message', async () => {
    const { service } = setUp({ 'GET /invoices/3': { status: 404, json: { message: 'Invoice not found.' } } });
    // The error comes from ApiClient, before invoiceOf sees the reply. Had the 404 body reached
    // invoiceOf, the missing invoice would have raised a TypeError and the service's message would
    // be lost.
    await expect(service.fetchInvoice('tok', 3)).rejects.toEqual(new ApiException('Invoice not found.', 404));
  });
});

const lines = [
  new InvoiceLineItem({ catalogueProductId: 4, title: 'Cement', quantity: 2, price: 380, total: 760 }),
  new InvoiceLineItem({ title: 'Delivery', quantity: 1, price: 150, total: 150 }),
];

/**
 * The subtotal agrees with the lines, 760 + 150 = 910, but the service sends all three totals as
 * given and computes none of them. The ids 8 and 5 are out of numeric order so that any sorting
 * would show.
 */
const base: InvoiceDraft = {
  clientMode: 'customer',
  customerId: 3,
  subtotal: 910,
  discountTotal: 10,
  taxTotal: 162,
  invoiceDate: '2025-06-01',
  dueDate: '2025-06-16',
  notes: '  Thank you ',
  items: lines,
  initialPaymentAmount: 500,
  initialPaymentMethod: 'upi',
  initialPaymentReference: ' UTR9 ',
  linkedPaymentInIds: [8, 5],
  linkedPaymentOutIds: [],
  createdBy: 2,
};

describe('createInvoice and updateInvoice bodies', () => {
  test('create sends the keys in order, trimmed, with the initial payment', async () => {
    const { service, requests } = setUp({ 'POST /invoices': invoiceReply });
    const invoice = await service.createInvoice('tok', base);
    expect(invoice.id).toBe(42);
    // Object.keys follows insertion order, so this pins the order in which the body is built.
    // linked_payment_out_ids is absent because its list is empty, and reverse_charge because the
    // draft leaves it undefined.
    expect(Object.keys(nth(requests, 0).body as object)).toEqual([
      'client_mode',
      'customer_id',
      'subtotal',
      'discount_total',
      'tax_total',
      'invoice_date',
      'due_date',
      'notes',
      'items',
      'initial_payment_amount',
      'initial_payment_method',
      'initial_payment_reference',
      'linked_payment_in_ids',
      'created_by',
    ]);
    // toMatchObject lets further keys pass, but arrays must still agree in length and order.
    expect(nth(requests, 0).body).toMatchObject({
      notes: 'Thank you',
      initial_payment_reference: 'UTR9',
      linked_payment_in_ids: [8, 5],
      items: [
        { catalogue_product_id: 4, title: 'Cement', quantity: 2, price: 380, total: 760 },
        { title: 'Delivery', quantity: 1, price: 150, total: 150 },
      ],
    });
  });

  test('a new party sends name and mobile even blank, the other texts only when filled', () => {
    const body = InvoiceService.body(
      {
        ...base,
        clientMode: 'new_client',
        customerId: null,
        newClientName: ' Asha ',
        newClientMobile: '',
        newClientEmail: '  ',
        newClientCity: ' Pune ',
        newClientState: null,
      },
      true,
    );
    expect(body).toMatchObject({
      client_mode: 'new_client',
      new_client_name: 'Asha',
      new_client_mobile: '',
      new_client_city: 'Pune',
    });
    // toMatchObject cannot prove that a key is absent, so each dropped one is checked by itself.
    // An empty mobile stays in the body as "", while a blank email and a null state vanish.
    expect(body).not.toHaveProperty('new_client_email');
    expect(body).not.toHaveProperty('new_client_state');
    expect(body).not.toHaveProperty('customer_id');
  });

  test('without an initial amount the method is still sent; nothing blank or zero is', () => {
    const body = InvoiceService.body(
      {
        ...base,
        initialPaymentAmount: 0,
        initialPaymentMethod: undefined,
        initialPaymentReference: ' ',
        dueDate: '',
        notes: ' ',
        createdBy: 0,
        linkedPaymentInIds: [],
      },
      true,
    );
    // The undefined method falls back to 'cash' even though no initial amount is sent; the two
    // keys are decided independently.
    expect(body.initial_payment_method).toBe('cash');
    // These values are blank, zero or an empty list. Amount and creator must be above zero, texts
    // must be non-empty after trimming, and a list needs at least one id.
    for (const key of [
      'initial_payment_amount',
      'initial_payment_reference',
      'due_date',
      'notes',
      'created_by',
      'linked_payment_in_ids',
    ]) {
      expect(body).not.toHaveProperty(key);
    }
  });

  // The draft still holds an initial payment of 500 by upi, so the missing keys come from the
  // update path and not from an empty draft. Linked payments are added outside the create-only
  // branch and therefore still go out.
  test('update goes to the invoice path with PUT and never sends the initial payment', async () => {
    const { service, requests } = setUp({ 'PUT /invoices/42': invoiceReply });
    await service.updateInvoice('tok', 42, base);
    expect(nth(requests, 0).method).toBe('PUT');
    const body = nth(requests, 0).body as Record<string, unknown>;
    expect(body).not.toHaveProperty('initial_payment_amount');
    expect(body).not.toHaveProperty('initial_payment_method');
    expect(body).not.toHaveProperty('initial_payment_reference');
    expect(body.linked_payment_in_ids).toEqual([8, 5]);
  });
});

describe('payments and linking', () => {
  // Both calls use the same route and are compared in the order they were made. A blank reference
  // and undefined notes are treated alike, and 200.5 goes out unrounded.
  test('receivePayment sends reference and notes only when not blank', async () => {
    const { service, requests } = setUp({ 'POST /invoices/42/payments': invoiceReply });
    await service.receivePayment('tok', 42, 500, 'upi', '2025-06-03', '  ', undefined);
    await service.receivePayment('tok', 42, 200.5, 'cash', '2025-06-04', ' R1 ', ' part ');
    expect(requests.map((r) => r.body)).toEqual([
      { amount: 500, payment_date: '2025-06-03', method: 'upi' },
      { amount: 200.5, payment_date: '2025-06-04', method: 'cash', reference_no: 'R1', notes: 'part' },
    ]);
  });

  // Unlike the invoice body, which omits an empty list, this call sends [] for the side without
  // payments.
  test('linking always sends both lists, in the order given', async () => {
    const { service, requests } = setUp({ 'POST /invoices/42/link-payments': invoiceReply });
    await service.linkPaymentsToInvoice('tok', 42, [9, 3], []);
    expect(nth(requests, 0).body).toEqual({ linked_payment_in_ids: [9, 3], linked_payment_out_ids: [] });
  });

  test('send-whatsapp posts {} and reads the reply', async () => {
    const { service, requests } = setUp({
      'POST /invoices/42/send-whatsapp': { json: { channel: 'api', message: 'Queued.' } },
    });
    const result = await service.sendInvoiceWhatsapp('tok', 42);
    expect(nth(requests, 0).body).toEqual({});
    expect(result).toMatchObject({ channel: 'api', message: 'Queued.', url: null });
  });
});

describe('downloadInvoicePdf', () => {
  // Each disallowed character becomes one underscore, so "A B#7_x" gives "A_B_7_x" with the space
  // and the # replaced separately. Replacing the slashes matters most, since they would otherwise
  // act as folder separators in the path.
  test.each<[string, string]>([
    ['INV/25-26/0007', 'Tax-Invoice-INV_25-26_0007.pdf'],
    ['INV0007', 'Tax-Invoice-INV0007.pdf'],
    ['A B#7_x', 'Tax-Invoice-A_B_7_x.pdf'],
  ])('%s is written as %s', (number, name) => {
    expect(invoicePdfFileName(number)).toBe(name);
  });

  test('writes the reply bytes to the temporary folder and asks for a PDF', async () => {
    const { service, requests, written } = setUp({
      'GET /invoices/42/pdf': { text: '%PDF-1.7 body', contentType: 'application/pdf' },
    });
    const path = await service.downloadInvoicePdf('tok', 42, 'INV/25-26/0007');
    expect(path).toBe('tmp://cache/Tax-Invoice-INV_25-26_0007.pdf');
    expect(new TextDecoder().decode(nth(written, 0).bytes)).toBe('%PDF-1.7 body');
    // JSON is accepted beside PDF because a refusal arrives as JSON with a message, as in the 403
    // case below.
    expect(nth(requests, 0).headers.accept).toBe('application/pdf, application/json');
  });

  test('a refused download raises and writes nothing', async () => {
    const { service, written } = setUp({
      'GET /invoices/42/pdf': { status: 403, json: { message: 'This action is unauthorized.' } },
    });
    await expect(service.downloadInvoicePdf('tok', 42, 'X')).rejects.toThrow('This action is unauthorized.');
    // The refusal must be raised before writeFile runs; otherwise the error text would be saved
    // under a .pdf name.
    expect(written).toEqual([]);
  });
});
