/*
 * Runs ExpenseService through a real ApiClient over a fake HTTP layer, then checks the recorded
 * request or the way the promise settles. A fresh setUp call gives each test its own request list,
 * so index 0 is the call that test made. The shared draft is padded and partly blank on purpose,
 * and the update test varies it by spreading it instead of changing it.
 */
import { createFakeHttp, TEST_API_ROOT } from '../test_support/fake_http';
import { ApiClient } from './api_client';
import { ExpenseService, type ExpenseDraft } from './expense_service';
import { nth } from '../test_support/nth';

const expense = { id: 4, title: 'Fuel', amount: 500 };

function setUp() {
  const reply = { json: { expense } };
  const { http, requests } = createFakeHttp({
    'GET /expenses': { json: {} },
    'POST /expenses': reply,
    'PUT /expenses/4': reply,
    'DELETE /expenses/4': { json: { message: 'Expense deleted.' } },
  });
  return { service: new ExpenseService(new ApiClient(http, TEST_API_ROOT)), requests };
}

const draft: ExpenseDraft = {
  title: '  Fuel ',
  category: 'travel',
  vendor: '  ',
  amount: 500,
  expenseDate: '2025-06-09',
  paymentMethod: 'cash',
  reference: ' UTR1 ',
  invoiceId: null,
  notes: '',
};

describe('ExpenseService', () => {
  test.each([
    ['', '   ', { page: '1' }],
    ['travel', ' fuel ', { page: '1', search: 'fuel', category: 'travel' }],
  ])('lists category %p with search %p', async (category, search, query) => {
    const { service, requests } = setUp();
    await service.fetchExpenses('tok', category, 1, search);
    expect(nth(requests, 0).query).toEqual(query);
  });

  test('creating without an invoice sends no invoice_id and no empty texts, in order', async () => {
    const { service, requests } = setUp();
    const created = await service.createExpense('tok', draft);
    expect(created.id).toBe(4);
    // Comparing entries instead of objects makes the key order count, which toEqual ignores on
    // plain objects. The blank vendor, the empty notes and the null invoiceId must leave no entry
    // at all.
    expect(Object.entries(nth(requests, 0).body as object)).toEqual([
      ['title', 'Fuel'],
      ['category', 'travel'],
      ['amount', 500],
      ['expense_date', '2025-06-09'],
      ['payment_method', 'cash'],
      ['reference_no', 'UTR1'],
    ]);
  });

  // An update has to send null explicitly to remove a link, where creating leaves the key out. A
  // missing key would read as undefined here, which toEqual tells apart from null inside an array.
  test.each([
    [null, null],
    [12, 12],
  ])('updating with invoice %p sends invoice_id %p', async (invoiceId, sent) => {
    const { service, requests } = setUp();
    await service.updateExpense('tok', 4, { ...draft, invoiceId, vendor: 'Indian Oil' });
    const body = nth(requests, 0).body as Record<string, unknown>;
    expect(nth(requests, 0).method).toBe('PUT');
    expect([body.invoice_id, body.vendor_name]).toEqual([sent, 'Indian Oil']);
  });

  test('a write reply without the expense object fails', async () => {
    const { http } = createFakeHttp({ 'POST /expenses': { json: { expense: [] } } });
    const service = new ExpenseService(new ApiClient(http, TEST_API_ROOT));
    await expect(service.createExpense('tok', draft)).rejects.toThrow(TypeError);
  });
});
