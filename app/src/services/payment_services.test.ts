/*
 * Checks the requests that PaymentService and SupplierService build and the models they return.
 * One setUp wires both services to a single ApiClient over a fake HTTP layer, with a canned reply
 * for each route used. Many assertions compare lists of keys or entries instead of objects,
 * because the order of the body's keys is part of what they pin.
 */
import { createFakeHttp, TEST_API_ROOT } from '../test_support/fake_http';
import { ApiClient } from './api_client';
import { PaymentService } from './payment_service';
import { SupplierService, type SupplierDraft } from './supplier_service';
import { nth } from '../test_support/nth';

/**
 * The reply entry shared by the ledger and create routes; the payment-out route copies it with
 * type 'out' and leaves this object unchanged.
 */
const entry = { id: 17, type: 'in', amount: 1500 };

function setUp() {
  const { http, requests } = createFakeHttp({
    'GET /payments': { json: { entries: [entry] } },
    'GET /payments/form-options': { json: { parties: [] } },
    'POST /payments/in': { json: { entry } },
    'POST /payments/out': { json: { entry: { ...entry, type: 'out' } } },
    'DELETE /payments/in/17': { json: {} },
    'DELETE /payments/out/17': { json: {} },
    'GET /suppliers': { json: { suppliers: { data: [] } } },
    'POST /suppliers': { json: { supplier: { id: 3, name: 'Deccan' } } },
    'PUT /suppliers/3': { json: { supplier: { id: 3, name: 'Deccan' } } },
    'DELETE /suppliers/3': { json: {} },
  });
  const api = new ApiClient(http, TEST_API_ROOT);
  // Both services share one client, so their requests land in the same log in call order.
  return { payments: new PaymentService(api), suppliers: new SupplierService(api), requests };
}

/**
 * The blank reference is there to be dropped and the padded note to be trimmed to 'Advance'.
 */
const common = { amount: 1500, paymentDate: '2025-06-10', method: 'upi', reference: '  ', notes: ' Advance ' };

describe('PaymentService', () => {
  test.each([
    ['   ', 'all', { type: 'all', page: '1' }],
    ['  UTR 77 ', 'out', { type: 'out', search: 'UTR 77', page: '1' }],
  ] as const)('the ledger searched for %p in %p asks %p', async (search, type, query) => {
    const { payments, requests } = setUp();
    const result = await payments.fetchLedger('tok', search, type);
    // Query values come back as text, so page 1 is compared as '1'. It is sent although the call
    // leaves the page to its default.
    expect(nth(requests, 0).query).toEqual(query);
    expect(nth(requests, 0).headers.authorization).toBe('Bearer tok');
    expect(result.entries.map((e) => e.id)).toEqual([17]);
  });

  test('a payment in sends only the party ids it has, then the amount, date, method and filled texts', async () => {
    const { payments, requests } = setUp();
    await payments.createPaymentIn('tok', { partyKey: 'lead:12', customerId: null, leadId: 12, ...common });
    // notes stands after the spread so that its '' replaces ' Advance ' from common.
    await payments.createPaymentIn('tok', { partyKey: '', customerId: null, leadId: null, ...common, notes: '' });
    // Comparing entries as an array also checks their order, which comparing two objects would
    // ignore.
    expect(Object.entries(nth(requests, 0).body as object)).toEqual([
      ['party_key', 'lead:12'],
      ['lead_id', 12],
      ['amount', 1500],
      ['payment_date', '2025-06-10'],
      ['method', 'upi'],
      ['notes', 'Advance'],
    ]);
    // With no party and no filled text, three keys remain: the amount, the date and the method.
    expect(Object.keys(nth(requests, 1).body as object)).toEqual(['amount', 'payment_date', 'method']);
  });

  test('a payment out sends the supplier, the bill and the payee name only when given', async () => {
    const { payments, requests } = setUp();
    const made = await payments.createPaymentOut('tok', {
      supplierId: 3,
      purchaseId: null,
      payeeName: ' Deccan ',
      ...common,
    });
    await payments.createPaymentOut('tok', { supplierId: null, purchaseId: 8, payeeName: '  ', ...common });
    // The direction is read from the reply, whose type is 'out', and not from the method that was
    // called.
    expect(made.isIn).toBe(false);
    expect(Object.keys(nth(requests, 0).body as object)).toEqual([
      'supplier_id',
      'party_name',
      'amount',
      'payment_date',
      'method',
      'notes',
    ]);
    expect((nth(requests, 0).body as Record<string, unknown>).party_name).toBe('Deccan');
    // The blank payee leaves no party_name, so the amount follows the purchase id directly.
    expect(Object.keys(nth(requests, 1).body as object).slice(0, 2)).toEqual(['purchase_id', 'amount']);
  });

  test('deletes by direction, and a create reply without its entry fails', async () => {
    const { payments, requests } = setUp();
    await payments.deletePaymentIn('tok', 17);
    await payments.deletePaymentOut('tok', 17);
    // Both deletes use id 17; the path alone tells a payment in from a payment out.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /payments/in/17', 'DELETE /payments/out/17']);

    // The shared route answers with a proper entry, so a second fake is needed. An empty array
    // stands in the entry's place and must not be read as one.
    const { http } = createFakeHttp({ 'POST /payments/in': { json: { entry: [] } } });
    const broken = new PaymentService(new ApiClient(http, TEST_API_ROOT));
    await expect(
      broken.createPaymentIn('tok', { partyKey: 'lead:1', customerId: null, leadId: 1, ...common }),
    ).rejects.toThrow(TypeError);
  });
});

/**
 * Mixes padded, empty and whitespace-only texts: of the eight fields, email, address, state and
 * notes should vanish, leaving four.
 */
const draft: SupplierDraft = {
  name: '  Deccan Switchgear ',
  mobile: ' 9890211345 ',
  email: '   ',
  gstin: '27AAGCD7741M1ZX',
  address: '',
  city: 'Pune',
  state: ' ',
  notes: '',
};

describe('SupplierService', () => {
  test.each([
    [1, '  ', { page: '1' }],
    [2, ' deccan ', { page: '2', search: 'deccan' }],
  ])('page %p with search %p asks %p', async (page, search, query) => {
    const { suppliers, requests } = setUp();
    await suppliers.fetchSuppliers('tok', page, search);
    expect(nth(requests, 0).query).toEqual(query);
  });

  test('adding sends the filled texts in order with an opening balance of 0; editing leaves the balance alone', async () => {
    const { suppliers, requests } = setUp();
    const added = await suppliers.createSupplier('tok', draft);
    await suppliers.updateSupplier('tok', 3, draft);
    expect(added.id).toBe(3);
    // The zero balance survives the step that drops blank texts, so a number 0 is not treated as
    // empty.
    expect(Object.entries(nth(requests, 0).body as object)).toEqual([
      ['name', 'Deccan Switchgear'],
      ['mobile', '9890211345'],
      ['gstin', '27AAGCD7741M1ZX'],
      ['city', 'Pune'],
      ['opening_balance', 0],
    ]);
    expect(nth(requests, 1).method).toBe('PUT');
    // Editing sends no opening_balance; a 0 here would ask the server to overwrite the balance of
    // an existing supplier.
    expect(Object.keys(nth(requests, 1).body as object)).toEqual(['name', 'mobile', 'gstin', 'city']);
  });
});
