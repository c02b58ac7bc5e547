/*
 * Posts new parties to the invoice and quotation endpoints and checks both the replies and the
 * rows left in the database. Each entry of documents drives two tests, one for the accepted path
 * and one for the refusals, with the expected differences held as data. They share one app,
 * database and signed-in owner, so leads from one test remain for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { all, one, scalar } from '../../db/query.ts';
import { demo, makeTestApp, postJson, signIn, type TestApp } from '../../test/helpers.ts';

// Invoices and quotations read a new party through the same code but keep their own rules:
// an invoice takes the address, a quotation notes where its lead came from.
describe('a new party on a document', () => {
  let t: TestApp;
  let owner: string;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
  });
  after(() => t.close());

  // The outer spaces in the name and the gap in the mobile must be gone from what is stored.
  const party = {
    client_mode: 'new_client',
    new_client_name: ' Shreeji Hardware ',
    new_client_mobile: '98220 41230',
    new_client_address: 'Shop 4, Laxmi Road',
    new_client_city: 'Pune',
  };
  const items = [{ title: 'MCB 32A', quantity: 2, price: 410 }];
  // Both bodies send the same address, so the null expected for a quotation shows the field is
  // ignored there, not absent from the request.
  const documents = [
    {
      name: 'invoice',
      url: '/api/invoices',
      body: { ...party, invoice_date: '2025-06-16', items },
      address: 'Shop 4, Laxmi Road',
      notes: [] as string[],
      missingName: 'The client name field is required.',
    },
    {
      name: 'quotation',
      url: '/api/quotations',
      body: { ...party, title: 'Panel wiring', items },
      address: null,
      notes: ['Added with a quotation.'],
      missingName: 'The party name field is required.',
    },
  ];

  for (const doc of documents) {
    it(`${doc.name}: becomes a lead, copied onto the document as issued`, async () => {
      const reply = await postJson(t.app, doc.url, doc.body, owner);
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      const client = reply.body[doc.name].client;
      // For a new party client.id is the new lead's id: the document's customer_id is null, so
      // clientJson falls back to lead_id.
      const lead = one<{ id: number; name: string; mobile: string; address: string | null }>(
        t.db,
        'SELECT id, name, mobile, address FROM leads WHERE id = ?',
        [client.id],
      );
      assert.deepEqual(
        { name: lead?.name, mobile: lead?.mobile, address: lead?.address },
        { name: 'Shreeji Hardware', mobile: '9822041230', address: doc.address },
      );
      assert.deepEqual(
        { name: client.name, mobile: client.mobile, address: client.address, city: client.city },
        { name: 'Shreeji Hardware', mobile: '9822041230', address: doc.address, city: 'Pune' },
      );
      const notes = all<{ message: string }>(t.db, 'SELECT message FROM lead_activities WHERE lead_id = ?', [
        client.id,
      ]).map((row) => row.message);
      assert.deepEqual(notes, doc.notes);
    });

    it(`${doc.name}: a nameless party or a product of no company is refused, and no lead is left`, async () => {
      // Compared with the count at the end, because the shared database may already hold leads.
      const leadsBefore = scalar(t.db, 'SELECT COUNT(*) FROM leads');
      const nameless = await postJson(t.app, doc.url, { ...doc.body, new_client_name: ' ' }, owner);
      assert.equal(nameless.status, 422);
      assert.deepEqual(nameless.body.errors, { new_client_name: [doc.missingName] });
      // Only the product id differs from the accepted body, so the party is valid and a lead could
      // have been made before the refusal.
      const unknownProduct = await postJson(
        t.app,
        doc.url,
        { ...doc.body, items: [{ ...items[0], catalogue_product_id: 999999 }] },
        owner,
      );
      assert.equal(unknownProduct.status, 422);
      assert.deepEqual(unknownProduct.body.errors, {
        'items.0.catalogue_product_id': ['The selected catalogue product is invalid.'],
      });
      assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM leads'), leadsBefore);
    });
  }
});
