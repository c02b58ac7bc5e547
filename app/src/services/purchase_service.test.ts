/*
 * Checks how PurchaseService builds list queries, new bills and payments, and that it rejects a
 * reply without a purchase. The service runs on a real ApiClient over a fake HTTP layer, and the
 * tests read the recorded request. Cases start from a complete draft and override a few fields.
 */
import { PurchaseLineItem } from '../models/purchase_models';
import { createFakeHttp, TEST_API_ROOT } from '../test_support/fake_http';
import { ApiClient } from './api_client';
import { PurchaseService, type PurchaseDraft } from './purchase_service';
import { nth } from '../test_support/nth';

const purchase = { id: 3, purchase_no: 'PUR/25-26/0003', supplier_name: 'Shree Ganesh Electricals' };

function setUp() {
  // The read, create and payment routes share this reply, since all three answer with the
  // purchase.
  const reply = { json: { purchase } };
  // The purchase list answers with an empty object, so listing must also cope with a reply that
  // has no keys.
  const { http, requests } = createFakeHttp({
    'GET /purchases': { json: {} },
    'GET /purchases/3': reply,
    'POST /purchases': reply,
    'POST /purchases/3/payments': reply,
    'DELETE /purchases/3': { json: {} },
  });
  return { service: new PurchaseService(new ApiClient(http, TEST_API_ROOT)), requests };
}

/**
 * Holds a value for each case: padded texts, an empty email, a whitespace-only GSTIN and a paid
 * amount of 0.
 */
const draft: PurchaseDraft = {
  invoiceId: null,
  supplierId: null,
  supplierName: ' Shree Ganesh Electricals ',
  supplierMobile: ' 9823012345 ',
  supplierEmail: '',
  supplierGstin: '  ',
  purchaseDate: '2025-06-10',
  discountTotal: 10,
  taxTotal: 18,
  paidAmount: 0,
  paymentMethod: 'cash',
  paymentReference: '',
  notes: '',
  items: [new PurchaseLineItem({ itemName: 'Fan', quantity: 1, purchasePrice: 30, salesPrice: 45 })],
};

describe('PurchaseService', () => {
  test.each([
    [' ', '', { page: '1' }],
    ['wire', 'dues', { page: '1', search: 'wire', status: 'dues' }],
  ])('lists search %p with status %p', async (search, status, query) => {
    const { service, requests } = setUp();
    await service.fetchPurchases('tok', 1, search, status);
    // A search of ' ' and an empty status leave only the page in the query.
    expect(nth(requests, 0).query).toEqual(query);
  });

  test('records a bill with the keys in order, leaving out the empty texts', async () => {
    const { service, requests } = setUp();
    const created = await service.createPurchase('tok', { ...draft, supplierId: 4, invoiceId: 12 });
    expect(created.purchaseNo).toBe('PUR/25-26/0003');
    // Fourteen draft fields become ten keys: email, GSTIN, payment reference and notes are blank
    // and drop out, while paid_amount stays although it is 0.
    expect(Object.keys(nth(requests, 0).body as object)).toEqual([
      'invoice_id',
      'supplier_id',
      'supplier_name',
      'supplier_mobile',
      'purchase_date',
      'discount_total',
      'tax_total',
      'paid_amount',
      'payment_method',
      'items',
    ]);
    // A partial match: the line may carry further keys, but there must be exactly one line.
    expect(nth(requests, 0).body).toMatchObject({
      supplier_name: 'Shree Ganesh Electricals',
      supplier_mobile: '9823012345',
      items: [{ item_name: 'Fan', quantity: 1, purchase_price: 30, sales_price: 45 }],
    });
  });

  test.each([
    [
      { method: '', invoiceId: null },
      { amount: 250.5, payment_date: '2025-06-12' },
    ],
    [
      { method: 'upi', invoiceId: 12, reference: ' UTR9 ' },
      { amount: 250.5, payment_date: '2025-06-12', method: 'upi', reference_no: 'UTR9', invoice_id: 12 },
    ],
  ])('a payment %p sends %p', async (fields, body) => {
    const { service, requests } = setUp();
    // The row's fields come last so they win over the defaults. The first row gives no reference,
    // so '' stays and is dropped with the blank notes.
    await service.receivePayment('tok', 3, {
      amount: 250.5,
      paymentDate: '2025-06-12',
      reference: '',
      notes: ' ',
      ...fields,
    });
    expect(nth(requests, 0).url).toBe(`${TEST_API_ROOT}/purchases/3/payments`);
    expect(nth(requests, 0).body).toEqual(body);
  });

  test('a reply without the purchase object fails', async () => {
    // The key is present but null, which must fail just as a missing one would.
    const { http } = createFakeHttp({ 'GET /purchases/3': { json: { purchase: null } } });
    await expect(new PurchaseService(new ApiClient(http, TEST_API_ROOT)).fetchPurchase('tok', 3)).rejects.toThrow(
      TypeError,
    );
  });
});
