/*
 * Feeds hand-written replies to the quotation readers and checks the records that come out. One
 * full sample reply is shared: it is read whole, spread with one key overridden, and nested in a
 * page, so changing a value in it affects several tests.
 */
import { QuotationItem, QuotationKpis, quotationPdfFileName, readQuotationPage } from './quotation_models';

/**
 * Numbers arrive in mixed forms: id and invoice_id are text, and subtotal "1,100.00" must read as
 * 1100. The 'junk' entry in items must be dropped.
 */
const quotation = {
  id: '12',
  quotation_no: 'QT/25-26/0003',
  title: 'Warehouse lighting',
  status: 'sent',
  status_label: 'Sent',
  subtotal: '1,100.00',
  discount_total: 50,
  tax_total: 90,
  grand_total: 1140,
  items: [{ catalogue_product_id: 4, title: 'LED Batten', quantity: 2, price: 500, total: 1000 }, 'junk'],
  valid_until: '2025-06-30',
  notes: null,
  terms: 'Advance 50%',
  public_url: 'https://s.test/q/abc',
  invoice_id: '42',
  invoice_no: 'INV/25-26/0042',
  client: { id: 7, name: 'Ganraj Developers', mobile: '9922234509' },
  company: { id: 1, name: 'Sahyadri Trading Co.' },
  creator_name: 'Rohan',
};

describe('QuotationItem.fromJson', () => {
  test('reads every field, numbers leniently, lines skipping what is not an object', () => {
    const item = QuotationItem.fromJson(quotation);
    expect(item).toMatchObject({
      id: 12,
      quotationNo: 'QT/25-26/0003',
      status: 'sent',
      statusLabel: 'Sent',
      subtotal: 1100,
      grandTotal: 1140,
      validUntil: '2025-06-30',
      terms: 'Advance 50%',
      invoiceId: 42,
      invoiceNo: 'INV/25-26/0042',
    });
    expect(item.items.map((line) => [line.catalogueProductId, line.title, line.total])).toEqual([
      [4, 'LED Batten', 1000],
    ]);
    expect(item.client?.name).toBe('Ganraj Developers');
    expect(item.company?.name).toBe('Sahyadri Trading Co.');
  });

  // A client sent as text or a company sent as a list reads as null instead of throwing, and an
  // empty invoice id gives null, not 0.
  test.each<[string, Record<string, unknown>, Partial<QuotationItem>]>([
    ['no status', {}, { status: 'draft', statusLabel: 'Draft', invoiceId: null, client: null }],
    ['an empty invoice id', { invoice_id: '' }, { invoiceId: null }],
    ['a client that is not an object', { client: 'Ganraj', company: [] }, { client: null, company: null }],
  ])('%s', (_what, json, expected) => expect(QuotationItem.fromJson(json)).toMatchObject(expected));

  // creator_name is not kept on the record, but fromJson still reads it for its type, so it
  // belongs in this list.
  test.each(['quotation_no', 'title', 'status', 'valid_until', 'invoice_no', 'creator_name'])(
    'a number under the text key %s fails the read',
    (key) => expect(() => QuotationItem.fromJson({ ...quotation, [key]: 3 })).toThrow(TypeError),
  );
});

describe('readQuotationPage', () => {
  test('reads the paginator, the counters beside it and can_edit', () => {
    const page = readQuotationPage(
      {
        quotations: { data: [quotation, 5], current_page: 1, last_page: 2 },
        kpis: { total_count: '9', draft_count: 3, sent_count: 4, accepted_count: 2, total_value: '12,500.50' },
        can_edit: true,
      },
      1,
    );
    // The 5 in data is skipped, leaving one item, and page 1 of 2 means more follow.
    expect([page.items.length, page.currentPage, page.hasMore, page.canEdit]).toEqual([1, 1, true, true]);
    expect(page.kpis).toEqual(new QuotationKpis(9, 3, 4, 2, 12500.5));
  });

  // Without quotations in the reply, the current page falls back to the requested 3.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['no kpis, can_edit as text', { can_edit: 'true' }, false],
    ['can_edit as 1', { can_edit: 1, kpis: null }, false],
  ])('%s', (_what, reply, canEdit) => {
    const page = readQuotationPage(reply, 3);
    expect(page.kpis).toEqual(new QuotationKpis());
    expect([page.canEdit, page.currentPage, page.hasMore, page.items]).toEqual([canEdit, 3, false, []]);
  });

  // Missing or null kpis give zero counters, but a list in their place throws.
  test('kpis that are not an object fail the read', () => {
    expect(() => readQuotationPage({ kpis: [1] }, 1)).toThrow(TypeError);
  });
});

// Each replaced character gives one "_", so different numbers such as "Q 1" and "Q/1" share a file
// name.
test.each([
  ['QT/2025/07', 'Quotation-QT_2025_07.pdf'],
  ['QT/25-26/0003', 'Quotation-QT_25-26_0003.pdf'],
  ['Q 1', 'Quotation-Q_1.pdf'],
])('the PDF of %p is saved as %p', (no, name) => expect(quotationPdfFileName(no)).toBe(name));
