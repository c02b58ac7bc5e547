/*
 * Checks how rupee amounts are put into words and how a long invoice is spread over pages. The
 * wording cases are plain input and output pairs. The paging test renders an invoice built from
 * literals, so it needs no database, then reads the text back out of the finished PDF and judges
 * the layout by the page numbers, table headers and tax labels found there.
 */
import assert from 'node:assert/strict';
import { describe, it, test } from 'node:test';
import { amountInWords, numberInWords } from './words.ts';

describe('amounts in words, Indian numbering', () => {
  // Amounts are in paise: 12050050 is 1,20,500 rupees and 50 paise, hence one lakh, twenty
  // thousand, five hundred. The word "and" stands only before the paise, and a single one is
  // "Paisa".
  const cases: [number, string][] = [
    [12050050, 'Rupees One Lakh Twenty Thousand Five Hundred and Fifty Paise Only'],
    [100, 'Rupees One Only'],
    [0, 'Rupees Zero Only'],
    [5, 'Rupees Zero and Five Paise Only'],
    [101, 'Rupees One and One Paisa Only'],
    [
      1_234_567_890_00,
      'Rupees One Hundred Twenty Three Crore Forty Five Lakh Sixty Seven Thousand Eight Hundred Ninety Only',
    ],
    [10_000_000_00, 'Rupees One Crore Only'],
    [11_900, 'Rupees One Hundred Nineteen Only'],
  ];
  for (const [paise, words] of cases) test(`${paise} paise`, () => assert.equal(amountInWords(paise), words));

  // Takes a plain number, not paise; the same 1099 given to amountInWords would mean ten rupees
  // and ninety-nine paise.
  test('a thousand and ninety-nine', () => assert.equal(numberInWords(1099), 'One Thousand Ninety Nine'));
});

describe('the invoice PDF across pages', () => {
  it('breaks a long table across pages, repeating its header, and numbers the pages', async () => {
    // Loaded inside the test, so the wording tests above run even when the PDF modules cannot be
    // loaded.
    const { renderInvoicePdf } = await import('./invoice_pdf.ts');
    const { PDFParse } = await import('pdf-parse');
    // The totals agree with the lines below: 60 lines of 10,000 paise make 6,000 rupees, and 1,080
    // of tax brings them to 7,080. The cast turns off the check for absent fields, so one newly
    // read by the renderer has to be added here by hand.
    const invoice = {
      invoice_no: 'INV/25-26/0099',
      invoice_date: '2025-06-01',
      due_date: null,
      client_name: 'Asha Patil',
      client_mobile: null,
      client_email: null,
      client_address: null,
      client_city: null,
      client_state: null,
      client_gstin: null,
      status: 'draft',
      subtotal_paise: 6_000_00,
      discount_total_paise: 0,
      tax_total_paise: 1_080_00,
      grand_total_paise: 7_080_00,
      paid_total_paise: 0,
      balance_due_paise: 7_080_00,
      notes: null,
      tax_mode: 'typed',
      cgst_total_paise: 0,
      sgst_total_paise: 0,
      igst_total_paise: 0,
      cess_total_paise: 0,
      place_of_supply: null,
      supply_type: 'intra',
      seller_registration: 'regular',
      reverse_charge: 0,
      cancelled_at: null,
    } as unknown as Parameters<typeof renderInvoicePdf>[0];
    const lines = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      catalogue_product_id: null,
      title: `Line number ${i + 1} with a description long enough to wrap onto a second line in the table`,
      quantity_milli: 1000,
      price_paise: 10_000,
      total_paise: 10_000,
      sort_order: i,
      hsn_sac: null,
      unit: 'NOS',
      gst_rate_milli: null,
      taxable_paise: null,
      cgst_paise: 0,
      sgst_paise: 0,
      igst_paise: 0,
      cess_paise: 0,
    }));
    const company = {
      name: 'Sahyadri Trading Co.',
      address: null,
      city: null,
      state: null,
      phone: null,
      email: null,
      gstin: null,
      pan: null,
      bankName: null,
      bankAccountNo: null,
      bankIfsc: null,
      upiId: null,
      logoFile: null,
      upiQrFile: null,
    };
    const pdf = await renderInvoicePdf(invoice, lines, [], company);
    const text = (await new PDFParse({ data: new Uint8Array(pdf) }).getText()).text;
    // Without a page number in the text this gives 0, and the next assertion fails with "pages:
    // 0".
    const pages = Number(/Page 1 of (\d+)/.exec(text)?.[1] ?? 0);
    assert.ok(pages >= 2, `pages: ${pages}`);
    assert.ok(text.includes(`Page ${pages} of ${pages}`));
    // the header on every page the table reaches (the totals and signature may start a page of their own)
    const headers = text.split('Item / Service').length - 1;
    // On three pages, two or three headers pass, while one or four fail.
    assert.ok(headers >= 2 && headers >= pages - 1 && headers <= pages, `${headers} headers on ${pages} pages`);
    // The last row must survive the page breaks.
    assert.ok(text.includes('Line number 60'));
    // a typed tax with no place of supply known is split as inside the state, never one "GST" line
    assert.ok(text.includes('CGST') && text.includes('SGST') && !text.includes('IGST'));
  });
});
