/*
 * Checks how the GST keys of service replies become typed fields on invoices, quotations, leads,
 * catalogue items and the company. One shared reply feeds both the invoice and the quotation test,
 * so a figure changed there must be followed in both. The cases hold two kinds of tolerance apart:
 * an unknown mode, supply type or registration falls back quietly, while a line's text key of
 * another JSON type throws. No tax is computed here; amounts are expected back as the reply gave
 * them.
 */
import { CompanySummary } from './auth_user';
import { CatalogueItem } from './catalogue_models';
import { InvoiceItem, InvoiceLineItem } from './invoice_models';
import { LeadItem } from './lead_models';
import { QuotationItem } from './quotation_models';

/**
 * The figures agree with each other: 1000 less 100 leaves 900 taxable, 18% of that is 162, and 900
 * + 162 = 1062. The supply is inter-state, so the whole tax sits in IGST and the other two heads
 * are 0. Two entries are irregular: a plain string among the breakup rows and a taxable value
 * written as text.
 */
const taxedInvoice = {
  id: 7,
  invoice_no: 'INV/25-26/0007',
  status: 'cancelled',
  status_label: 'Cancelled',
  subtotal: 1000,
  discount_total: 100,
  tax_total: 162,
  grand_total: 1062,
  tax_mode: 'lines',
  taxable_total: 900,
  cgst_total: 0,
  sgst_total: 0,
  igst_total: 162,
  tax_breakup: [{ rate: 18, taxable_value: 900, cgst: 0, sgst: 0, igst: 162 }, 'not a row'],
  hsn_summary: [{ hsn_sac: '8536', rate: 18, taxable_value: '900.00', cgst: 0, sgst: 0, igst: 162 }],
  place_of_supply: { code: '29', name: 'Karnataka', label: 'Karnataka (29)' },
  supply_type: 'inter',
  reverse_charge: true,
  document_title: 'TAX INVOICE',
  seller_registration: 'regular',
  client: { id: 3, name: 'Volt Traders', gstin: '29AABCV1234F1ZK', state: 'Karnataka', state_code: '29' },
  items: [
    {
      title: 'MCB',
      quantity: 5,
      price: 200,
      total: 1000,
      hsn_sac: '8536',
      unit: 'NOS',
      gst_rate: 18,
      taxable_value: 900,
      cgst: 0,
      sgst: 0,
      igst: 162,
    },
  ],
};

describe('GST particulars of a document reply', () => {
  test('a lines-mode invoice reads its heads, breakup, place of supply and the billed party', () => {
    const invoice = InvoiceItem.fromJson(taxedInvoice);
    // `isCancelled` is a getter worked out from `status`, not a key of the reply.
    expect(invoice).toMatchObject({
      taxMode: 'lines',
      taxableTotal: 900,
      igstTotal: 162,
      supplyType: 'inter',
      reverseCharge: true,
      documentTitle: 'TAX INVOICE',
      sellerRegistration: 'regular',
      placeOfSupply: { code: '29', label: 'Karnataka (29)' },
      isCancelled: true,
    });
    // The whole array is compared, so this also proves that the string entry was dropped and did
    // not become a row of zeros.
    expect(invoice.taxBreakup).toEqual([{ rate: 18, taxableValue: 900, cgst: 0, sgst: 0, igst: 162 }]);
    // The reply held the text "900.00"; amounts in text form are read as numbers.
    expect(invoice.hsnSummary[0]).toMatchObject({ hsnSac: '8536', taxableValue: 900 });
    expect(invoice.client).toMatchObject({ gstin: '29AABCV1234F1ZK', stateCode: '29' });
    expect(invoice.items[0]).toMatchObject({ hsnSac: '8536', unit: 'NOS', gstRate: 18, taxableValue: 900, igst: 162 });
  });

  test('a reply from before rates reads as typed mode with nothing to break up', () => {
    // There is a tax total but no `tax_mode`, so the mode is "typed". The taxable total stays
    // null, which keeps "not stated" apart from a real 0.
    const invoice = InvoiceItem.fromJson({ id: 1, invoice_no: 'INV/1', tax_total: 50, items: [{ title: 'Old' }] });
    expect(invoice).toMatchObject({
      taxMode: 'typed',
      taxableTotal: null,
      taxBreakup: [],
      hsnSummary: [],
      placeOfSupply: null,
      supplyType: null,
      reverseCharge: false,
      documentTitle: null,
      sellerRegistration: null,
      isCancelled: false,
    });
    expect(invoice.items[0]).toMatchObject({ hsnSac: null, gstRate: null, taxableValue: null });
  });

  // Every row runs all four expectations, so the keys a row leaves out are checked for the same
  // fallbacks as the spoilt ones.
  test.each<[string, Record<string, unknown>]>([
    ['an unknown tax mode', { tax_mode: 'mixed' }],
    ['an unknown supply type or registration', { supply_type: 'export', seller_registration: 'sez' }],
    ['a place of supply that is not an object', { place_of_supply: '27' }],
  ])('%s falls back instead of failing the reply', (_name, keys) => {
    const invoice = InvoiceItem.fromJson({ id: 1, ...keys });
    expect(invoice.taxMode).toBe('typed');
    expect(invoice.supplyType).toBeNull();
    expect(invoice.sellerRegistration).toBeNull();
    expect(invoice.placeOfSupply).toBeNull();
  });

  test.each<[string, Record<string, unknown>]>([
    ['a code of another type', { hsn_sac: 8536 }],
    ['a unit of another type', { unit: ['NOS'] }],
  ])('a line with %s fails the read like any text key', (_name, keys) => {
    // The number 8536 is not turned into text, although amounts are accepted in text form.
    expect(() => InvoiceLineItem.fromJson({ title: 'x', ...keys })).toThrow(TypeError);
  });

  test('a quotation carries the same particulars', () => {
    // The undefined value overrides the title spread in from the shared reply, so it reads as
    // missing and gives null below.
    const quotation = QuotationItem.fromJson({ ...taxedInvoice, quotation_no: 'QT/1', document_title: undefined });
    expect(quotation.tax).toMatchObject({ taxMode: 'lines', igstTotal: 162, documentTitle: null });
    expect(QuotationItem.fromJson({ id: 2 }).tax.taxMode).toBe('typed');
  });
});

describe('GST keys of parties, products and the company', () => {
  test('a lead reads its GSTIN and state code and sends the GSTIN upper-cased, or null to clear it', () => {
    const lead = LeadItem.fromJson({
      id: 1,
      name: 'A',
      gstin: '27aapfu0939f1zv',
      state: 'Maharashtra',
      state_code: '27',
    });
    // Reading keeps the GSTIN in the case it came in; only `toPayload` upper-cases it.
    expect(lead).toMatchObject({ gstin: '27aapfu0939f1zv', stateCode: '27' });
    expect(lead.toPayload('').gstin).toBe('27AAPFU0939F1ZV');
    expect(LeadItem.fromJson({ id: 1, name: 'A', gstin: '  ' }).toPayload('').gstin).toBeNull();
  });

  test('a catalogue item reads code, unit and rate, the unit NOS when missing', () => {
    expect(CatalogueItem.fromJson({ id: 1, hsn_sac: '998719', unit: 'HRS', gst_rate: '18' })).toMatchObject({
      hsnSac: '998719',
      unit: 'HRS',
      gstRate: 18,
    });
    // A catalogue item defaults its unit to NOS, whereas a document line without one keeps null.
    expect(CatalogueItem.fromJson({ id: 1 })).toMatchObject({ hsnSac: null, unit: 'NOS', gstRate: null });
  });

  test('the company keeps registration, zone and today through its stored form', () => {
    const company = CompanySummary.fromJson({
      id: 1,
      name: 'Norvel Demo',
      registration_type: 'composition',
      state_code: '27',
      signature_url: 'https://x.test/sig.png',
      timezone: 'Asia/Kolkata',
      today: '2026-04-01',
    });
    // A key that `toJson` dropped would come back as its default and break this equality, so a new
    // stored field belongs in the sample above too.
    expect(CompanySummary.fromJson(company.toJson())).toEqual(company);
    expect(company).toMatchObject({ registrationType: 'composition', timezone: 'Asia/Kolkata', today: '2026-04-01' });
    expect(CompanySummary.fromJson({ id: 1, registration_type: 'other' }).registrationType).toBeNull();
  });
});
