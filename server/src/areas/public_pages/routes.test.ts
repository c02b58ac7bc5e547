/*
 * Creates invoices through the API and reads them back as a customer does, by the public address
 * in the reply and with no sign-in. One app and one owner session serve both tests, with a
 * customer in Karnataka and a lead in Maharashtra set up beside them. `page` posts the same two
 * items for either buyer, so the tests differ in the buyer's state, which decides the tax split,
 * and in the reverse charge flag.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findUserByEmail } from '../../auth/users.ts';
import { insertRow } from '../../db/query.ts';
import { demo, makeTestApp, postJson, signIn, type TestApp } from '../../test/helpers.ts';

describe("the customer's invoice page", () => {
  let t: TestApp;
  let owner: string;
  let customerId: number;
  let leadId: number;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    const companyId = findUserByEmail(t.db, demo.owner)!.company_id!;
    customerId = insertRow(t.db, 'customers', {
      company_id: companyId,
      name: 'Deccan Builders',
      mobile: '9823011457',
      address: '12 MG Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      gstin: '29AADCD4417K1ZQ',
    });
    leadId = insertRow(t.db, 'leads', {
      company_id: companyId,
      name: 'Asha Patil',
      mobile: '9822041736',
      state: 'Maharashtra',
    });
  });
  after(() => t.close());

  // Subtotal and tax go in as 0, yet the page shows figures worked out from the items. Those come
  // to 1000 and 500 rupees; the discount of 150 is a tenth of 1500, so the taxable values are 900
  // and 450, and the tax is 162 at 18% and 22.50 at 5%.
  async function page(extra: Record<string, unknown>) {
    const created = await postJson(
      t.app,
      '/api/invoices',
      {
        subtotal: 0,
        discount_total: 150,
        tax_total: 0,
        invoice_date: '2025-06-15',
        items: [
          { title: 'Copper wire', quantity: 2, price: 500, hsn_sac: '8544', unit: 'MTR', gst_rate: 18 },
          { title: 'Fitting labour', quantity: 1, price: 500, hsn_sac: '998719', unit: 'HRS', gst_rate: 5 },
        ],
        initial_payment_method: 'cash',
        ...extra,
      },
      owner,
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // The app is called in process, so just the path of the absolute public URL is used.
    const reply = await t.app.inject({ method: 'GET', url: new URL(created.body.invoice.public_url).pathname });
    assert.equal(reply.statusCode, 200);
    return reply.body;
  }

  it('shows the particulars the PDF prints: buyer GSTIN, codes, rates, IGST per rate, place of supply, reverse charge', async () => {
    const html = await page({ client_mode: 'customer', customer_id: customerId, reverse_charge: true });
    for (const expected of [
      'TAX INVOICE',
      'GSTIN: 29AADCD4417K1ZQ',
      'Bengaluru, Karnataka (29)',
      '12 MG Road',
      '2 MTR × ₹500.00 · HSN/SAC 8544 · Taxable ₹900.00 · GST 18% ₹162.00',
      'Taxable Value',
      'IGST @ 18%</td><td class="num">₹162.00',
      'IGST @ 5%</td><td class="num">₹22.50',
      'Place of Supply: Karnataka (29)',
      'Tax is payable on reverse charge: Yes',
      'HSN/SAC Summary',
      '<td>998719</td><td class="num">₹450.00</td><td class="num">5%</td><td class="num">₹22.50</td>',
    ]) {
      assert.ok(html.includes(expected), `missing ${expected}`);
    }
    assert.ok(!html.includes('CGST'));
  });

  it('inside the state the tax splits into CGST and SGST halves', async () => {
    const html = await page({ client_mode: 'lead', lead_id: leadId });
    // Half of the 162 charged at 18% goes to each tax.
    assert.ok(html.includes('CGST @ 9%</td><td class="num">₹81.00'));
    assert.ok(html.includes('SGST @ 9%</td><td class="num">₹81.00'));
    assert.ok(html.includes('Tax is payable on reverse charge: No'));
    assert.ok(html.includes('<th class="num">CGST</th><th class="num">SGST</th>'));
    assert.ok(!html.includes('IGST'));
  });
});
