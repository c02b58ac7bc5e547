/*
 * Checks the GST side of a document form: live totals, the per-line errors and values used on
 * save, the party's GSTIN and state, and the seller facts that decide whether tax applies and at
 * which rates. Inputs are texts as typed, so blanks, stray spaces and loose spelling are part of
 * the cases. documentGst works out chargesTax, intraState and the rate list; liveDocumentTax and
 * lineTaxErrors take such values as plain arguments, so each is tested here without the other.
 */
import { CompanySummary } from './auth_user';
import { documentGst, partyState } from './document_gst';
import { lineTaxErrors, lineTaxOf, liveDocumentTax } from './document_tax';
import { checkPartyGst } from './party_gst';

/**
 * An empty gstRate means no rate was chosen. That differs from '0', which is a rate and makes the
 * line count as rated.
 */
const line = (quantity: string, rate: string, gstRate: string, counted = true) => ({
  quantity,
  rate,
  gstRate,
  counted,
});
/**
 * Spread first in each case so that the case's own fields win. It has no lines, so every case must
 * supply them.
 */
const base = { discount: '0', tax: '0', intraState: true, chargesTax: true };

describe('liveDocumentTax', () => {
  test('two rates across states with a discount: the discount spreads by amount, IGST at the full rate', () => {
    // 1,000 at 18% and 500 at 5%, ₹150 off: 100 and 50 of it, so 900 and 450 taxable.
    const totals = liveDocumentTax({
      ...base,
      lines: [line('2', '500', '18'), line('1', '500', '5')],
      discount: '150',
      intraState: false,
    });
    // 18% of 900 is 162 and 5% of 450 is 22.5, together 184.5. Without the discount spread by
    // amount, the two rates would tax the wrong bases.
    expect(totals).toMatchObject({ mode: 'lines', subtotal: 1500, taxable: 1350, igst: 184.5, cgst: 0, sgst: 0 });
    // Rows come in ascending rate order, although the 18% line was entered first.
    expect(totals.byRate).toEqual([
      { rate: 5, taxable: 450, cgst: 0, sgst: 0, igst: 22.5 },
      { rate: 18, taxable: 900, cgst: 0, sgst: 0, igst: 162 },
    ]);
    expect(totals.tax).toBe(184.5);
    // 1,500 − 150 + 184.50: the computed tax is fed back through documentTotals as if it had been
    // typed.
    expect(totals.grandTotal).toBe(1534.5);
  });

  test('inside the state the two halves are equal, each rounded on its own', () => {
    // 18% of 10.05 is 1.809; each 9% half is 0.9045 → 0.90, so 1.80 in all, not 1.81.
    const totals = liveDocumentTax({ ...base, lines: [line('1', '10.05', '18')] });
    // The grand total adds the rounded halves to the line: 10.05 + 1.80 = 11.85. Tax rounded once
    // would give 11.86.
    expect(totals).toMatchObject({ cgst: 0.9, sgst: 0.9, igst: 0, tax: 1.8, grandTotal: 11.85 });
  });

  test.each<[string, Parameters<typeof liveDocumentTax>[0], object]>([
    [
      'no line with a rate keeps the typed tax',
      { ...base, lines: [line('1', '1000', '')], tax: '90' },
      { mode: 'typed', tax: 90, grandTotal: 1090 },
    ],
    [
      'a seller who charges no tax ignores typed tax and rates alike',
      { ...base, lines: [line('1', '1000', '18')], tax: '90', chargesTax: false },
      { mode: 'none', tax: 0, grandTotal: 1000, linesMissingRate: [] },
    ],
    [
      'some lines with a rate and some without cannot be saved',
      { ...base, lines: [line('1', '100', '18'), line('1', '50', '')] },
      { mode: 'incomplete', linesMissingRate: [1] },
    ],
    [
      'the computed tax counts toward the document limit, as a typed one does',
      { ...base, lines: [line('1', '900000000', '18')] },
      { mode: 'lines', limitError: 'The grand total must not be greater than ₹1,00,00,00,000.00.' },
    ],
    [
      'an untitled line neither counts nor needs a rate',
      { ...base, lines: [line('1', '100', '18'), line('1', '50', '', false)] },
      { mode: 'lines', subtotal: 100, tax: 18 },
    ],
  ])('%s', (_name, input, expected) => {
    // linesMissingRate holds zero-based input positions, so [1] is the second line. In the limit
    // case the subtotal of 900,000,000 is within bounds; the 162,000,000 of tax lifts it to
    // 1,062,000,000, past the limit of 1,000,000,000.
    expect(liveDocumentTax(input)).toMatchObject(expected);
  });
});

describe('line GST on save', () => {
  const rates = [0, 0.25, 3, 5, 18, 40];
  // The title has a default because lines with a blank title are skipped by the check.
  const row = (key: string, hsnSac: string, gstRate: string, title = 'Item') => ({ key, title, hsnSac, gstRate });

  test('names each line that is wrong, and only those', () => {
    // Line c fails only because other titled lines carry a rate; with none anywhere, a blank rate
    // would pass. Line e has a bad code and no rate, yet its blank title keeps it out of the
    // result.
    expect(
      lineTaxErrors(
        [
          row('a', '8536', '18'),
          row('b', '853', '5'),
          row('c', '', ''),
          row('d', '9954', '12'),
          row('e', '1', '', ' '),
        ],
        rates,
        '2026-01-10',
      ),
    ).toEqual({
      b: { hsnSac: 'HSN/SAC is 4, 6 or 8 digits.' },
      c: { gstRate: 'Choose a rate: once a line has one, every line needs one.' },
      d: { gstRate: '12% is not a rate for a document dated 2026-01-10.' },
    });
  });

  test('without tax no rate is asked for, and none is sent', () => {
    // Null rates switch off both rate checks, so the 18 on line a is not compared with any list.
    // The HSN/SAC check still runs, and an empty code passes it.
    expect(lineTaxErrors([row('a', '', '18'), row('b', '', '')], null, '2026-01-10')).toEqual({});
    // The default unit NOS is sent here because a code stands beside it; the typed 18 is dropped
    // because no tax is charged.
    expect(lineTaxOf({ hsnSac: ' 8536 ', unit: 'NOS', gstRate: '18' }, false)).toEqual({
      hsnSac: '8536',
      unit: 'NOS',
      gstRate: null,
    });
    // A plain line sends nothing new; a chosen unit goes even without a code.
    expect(lineTaxOf({ hsnSac: '', unit: 'NOS', gstRate: '' }, true)).toEqual({
      hsnSac: null,
      unit: null,
      gstRate: null,
    });
    expect(lineTaxOf({ hsnSac: '', unit: 'KGS', gstRate: '' }, true).unit).toBe('KGS');
  });
});

describe('party GSTIN and state', () => {
  test.each<[string, { gstin: string; state: string }, object]>([
    ['a valid GSTIN alone', { gstin: '29AABCV1234F1ZK', state: '' }, {}],
    ['a valid GSTIN with its own state, typed loosely', { gstin: '29aabcv1234f1zk', state: 'karnataka' }, {}],
    [
      'a state that contradicts the GSTIN names both',
      { gstin: '29AABCV1234F1ZK', state: 'Maharashtra' },
      { state: 'The GSTIN is registered in Karnataka (29), not Maharashtra (27).' },
    ],
    [
      'a mistyped check character',
      { gstin: '29AABCV1234F1ZA', state: '' },
      { gstin: 'The GSTIN is mistyped: its check character does not match.' },
    ],
    [
      'a state code outside the list',
      { gstin: '00AABCV1234F1ZK', state: '' },
      { gstin: expect.stringContaining('state code 00') },
    ],
    [
      'a state not on the list',
      { gstin: '', state: 'Atlantis' },
      { state: '"Atlantis" is not a state or union territory of the GST list.' },
    ],
  ])('%s', (_name, input, expected) => {
    // An empty object means no errors. toEqual makes a case fail on an unexpected second error
    // too, so a contradicting state must be reported under state alone.
    expect(checkPartyGst(input)).toEqual(expected);
  });
});

describe('documentGst', () => {
  // The fields come last in the spread, so a case can replace the Maharashtra defaults as well as
  // add to them.
  const company = (fields: Record<string, unknown>) =>
    CompanySummary.fromJson({ id: 1, name: 'Norvel Demo', state: 'Maharashtra', state_code: '27', ...fields });
  // Date.UTC counts months from 0, so 8 is September. The hour is chosen so that the UTC date is
  // still the 21st while India is already on the 22nd.
  const now = new Date(Date.UTC(2025, 8, 21, 20, 0)); // 22 September 01:30 in India

  test('a registered seller billing another state: IGST, rates of the document date', () => {
    const gst = documentGst(
      company({ gstin: '27AAPFU0939F1ZV', timezone: 'Asia/Kolkata' }),
      { gstin: '29AABCV1234F1ZK' },
      '2025-09-21',
      now,
    );
    expect(gst).toMatchObject({ chargesTax: true, intraState: false, today: '2025-09-22' });
    // The buyer gives no state, so the place of supply comes from the first two digits of the
    // GSTIN.
    expect(gst.place?.code).toBe('29');
    // The document is dated one day before today, and its own date picks the list, with 12 and 28.
    // The empty date below falls back to today, whose list has 40 instead.
    expect(gst.rates).toEqual([0, 0.25, 3, 5, 12, 18, 28]);
    expect(documentGst(gst.company, null, '', now).rates).toEqual([0, 0.25, 3, 5, 18, 40]);
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['no GSTIN: not registered', { gstin: null }, false],
    ['a GSTIN but composition', { gstin: '27AAPFU0939F1ZV', registration_type: 'composition' }, false],
    ['a GSTIN: regular', { gstin: '27AAPFU0939F1ZV' }, true],
  ])('%s', (_name, fields, charges) => {
    const gst = documentGst(company(fields), null, '2026-01-01', now);
    expect(gst.chargesTax).toBe(charges);
    // The rate list is null exactly when no tax is charged, which is the null that lineTaxErrors
    // takes as "ask for no rate".
    expect(gst.rates === null).toBe(!charges);
  });

  test('a buyer with no state is supplied in the seller state; a union territory takes UTGST', () => {
    expect(documentGst(company({ gstin: '27AAPFU0939F1ZV' }), { state: '' }, '', now)).toMatchObject({
      intraState: true,
      stateHead: 'SGST',
    });
    const chandigarh = company({ gstin: null, state: 'Chandigarh', state_code: '04', registration_type: 'regular' });
    expect(documentGst(chandigarh, { state: 'Chandigarh' }, '', now).stateHead).toBe('UTGST');
    // The state is recognised although it is typed without its space.
    expect(partyState({ state: 'Tamilnadu' })?.code).toBe('33');
  });
});
