/*
 * Checks that buying prices and the net margin reach the demo owner but not the demo staff user,
 * in product lists, the dashboard, the report PDF and the permissions of the user record. All
 * cases share one test app and two sign-in tokens, made once before the first of them. Each case
 * asks for the same thing with both tokens, so a figure missing for staff is known to be there for
 * the owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PDFParse } from 'pdf-parse';
import { demo, getJson, makeTestApp, signIn, type TestApp } from '../test/helpers.ts';

// Replies are read loosely here, as a client would.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

describe('buying prices and the net margin', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;
  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
  });
  after(() => t.close());

  // Each reply that carries products, and where its products are.
  const productReplies: [string, (body: Json) => Json[]][] = [
    ['/api/catalogues', (body) => body.catalogues],
    ['/api/invoices/form-options', (body) => body.products],
    ['/api/quotations/form-options', (body) => body.products],
    ['/api/purchases/form-options', (body) => body.products],
  ];

  // The loop runs while the tests are being registered, before the app and tokens exist, so those
  // may be used only inside the test body.
  for (const [url, products] of productReplies) {
    it(`${url}: the buying price goes only to those allowed it`, async () => {
      const mine = products((await getJson(t.app, url, owner)).body);
      const theirs = products((await getJson(t.app, url, staff)).body);
      // An empty list would let the checks on every product pass without looking at one.
      assert.ok(mine.length > 0 && theirs.length === mine.length);
      assert.ok(mine.every((p: Json) => typeof p.purchase_price === 'number'));
      // Prices that were all 0 would satisfy the type check above, so at least one must be
      // positive.
      assert.ok(mine.some((p: Json) => p.purchase_price > 0));
      // The key itself must be gone: a price sent as null or 0 would still be caught here.
      assert.deepEqual(
        theirs.filter((p: Json) => 'purchase_price' in p),
        [],
      );
      // Everything else is the same.
      assert.deepEqual(
        theirs[0],
        Object.fromEntries(Object.entries(mine[0]).filter(([key]) => key !== 'purchase_price')),
      );
    });
  }

  it('the dashboard leaves the net margin out of every period for staff, and keeps it for the owner', async () => {
    const mine = (await getJson(t.app, '/api/reports/dashboard', owner)).body;
    const theirs = (await getJson(t.app, '/api/reports/dashboard', staff)).body;
    for (const key of Object.keys(mine.periods)) {
      assert.equal(typeof mine.periods[key].net_profit_estimate, 'number');
      assert.ok(!('net_profit_estimate' in theirs.periods[key]), key);
      // The sales figure must match, so staff lose the margin and not the period's sales.
      assert.equal(theirs.periods[key].sales_amount, mine.periods[key].sales_amount);
    }
    // Asked again (from the kept figures) the owner still gets it.
    const again = (await getJson(t.app, '/api/reports/dashboard', owner)).body;
    // The staff request came in between, so this would fail if their reduced reply were handed to
    // the owner.
    assert.equal(again.periods.year.net_profit_estimate, mine.periods.year.net_profit_estimate);
  });

  it('the report PDF shows the net margin row only to those allowed it', async () => {
    const text = async (token: string) => {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/api/reports/pdf',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(reply.statusCode, 200);
      return (await new PDFParse({ data: reply.rawPayload }).getText()).text;
    };
    assert.match(await text(owner), /Net Margin/);
    const theirs = await text(staff);
    // Finding this row shows that text was really extracted, without which the missing margin row
    // would prove nothing.
    assert.match(theirs, /Sales Billed/);
    assert.doesNotMatch(theirs, /Net Margin/);
  });

  it('is a permission of the user record: the owner has it, staff do not', async () => {
    const permissions = async (token: string) =>
      (await getJson(t.app, '/api/auth/me', token)).body.user.permissions as string[];
    assert.ok((await permissions(owner)).includes('costs.view'));
    assert.ok(!(await permissions(staff)).includes('costs.view'));
  });
});
