/*
 * Runs the WhatsApp sending of invoices and quotations against a test app, with the same two tests
 * for each kind. A table of kinds supplies the URL, the extra fields and the link text, and the
 * kind's name also forms the table name in the SQL. One database is shared, so each test sets the
 * company's channel before it sends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { all, insertRow, one, run } from '../../db/query.ts';
import { demo, makeTestApp, postJson, signIn, type TestApp } from '../../test/helpers.ts';

// Invoices and quotations go out by WhatsApp through the same sender.
describe('sending a document by WhatsApp', () => {
  let t: TestApp;
  let owner: string;
  let withMobile: number;
  let withoutMobile: number;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    // The number is stored with a space; the tests expect it as 919822041777, with the space gone
    // and 91 in front.
    withMobile = insertRow(t.db, 'leads', { company_id: 1, name: 'Om Sai Traders', mobile: '98220 41777' });
    withoutMobile = insertRow(t.db, 'leads', { company_id: 1, name: 'Walk-in' });
  });
  after(() => t.close());

  const items = [{ title: 'Copper wire 1.5mm', quantity: 1, price: 1250 }];
  // `as const` keeps each `kind` a literal, which `create` uses as the key of the reply body.
  const kinds = [
    { kind: 'invoice', url: '/api/invoices', extra: { invoice_date: '2025-06-16' }, link: 'View Invoice: ' },
    { kind: 'quotation', url: '/api/quotations', extra: { title: 'Rewiring' }, link: 'View Quotation: ' },
  ] as const;
  const create = async (kind: (typeof kinds)[number], leadId: number) => {
    const reply = await postJson(
      t.app,
      kind.url,
      { client_mode: 'lead', lead_id: leadId, items, ...kind.extra },
      owner,
    );
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body[kind.kind] as { id: number; public_url: string };
  };
  // Without a WHERE this switches the channel of each company in the test database.
  const channel = (name: 'api' | 'click_to_chat') => run(t.db, 'UPDATE companies SET whatsapp_channel = ?', [name]);

  for (const kind of kinds) {
    it(`${kind.kind}: a document without a public key gets one, and the chat link carries it`, async () => {
      const doc = await create(kind, withMobile);
      // Creating has already given the document a key, so it is removed here to make the send
      // issue a new one.
      run(t.db, `UPDATE ${kind.kind}s SET public_token = NULL WHERE id = ?`, [doc.id]);
      channel('click_to_chat');
      const reply = await postJson(t.app, `${kind.url}/${doc.id}/send-whatsapp`, {}, owner);
      assert.equal(reply.status, 200);
      const token = one<{ public_token: string | null }>(t.db, `SELECT public_token FROM ${kind.kind}s WHERE id = ?`, [
        doc.id,
      ])?.public_token;
      assert.ok(token && token.length >= 32);
      assert.equal(reply.body.phone, '919822041777');
      assert.ok(reply.body.whatsapp_message.includes(`${kind.link}http`));
      // The link is the last thing in the text, so the message ends with the very token just saved
      // on the row.
      assert.ok(reply.body.whatsapp_message.endsWith(token));
      assert.equal(
        reply.body.url,
        `https://wa.me/919822041777?text=${encodeURIComponent(reply.body.whatsapp_message)}`,
      );
    });

    it(`${kind.kind}: the API channel queues the message, and refuses a party without a mobile`, async () => {
      channel('api');
      const doc = await create(kind, withMobile);
      const queued = await postJson(t.app, `${kind.url}/${doc.id}/send-whatsapp`, {}, owner);
      assert.equal(queued.status, 200);
      assert.equal(queued.body.channel, 'api');
      assert.match(queued.body.message, /^(Invoice|Quotation) \S+ is queued for WhatsApp to \+919822041777\.$/);
      const outbox = all<{ recipient: string }>(
        t.db,
        'SELECT recipient FROM outbox_messages WHERE subject_type = ? AND subject_id = ?',
        [kind.kind, doc.id],
      );
      // Exactly one row: a single send must not queue the message twice.
      assert.deepEqual(outbox, [{ recipient: '919822041777' }]);

      const silent = await create(kind, withoutMobile);
      const refused = await postJson(t.app, `${kind.url}/${silent.id}/send-whatsapp`, {}, owner);
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body.errors, { phone: [`This ${kind.kind}'s party has no mobile number to send to.`] });
      // The refusal comes before the insert, so nothing is left waiting for a party that cannot be
      // reached.
      const none = all(t.db, 'SELECT id FROM outbox_messages WHERE subject_type = ? AND subject_id = ?', [
        kind.kind,
        silent.id,
      ]);
      assert.deepEqual(none, []);
      channel('click_to_chat');
    });
  }
});
